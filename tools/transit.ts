/**
 * Maintainers' view of a transit database through the app's own queries:
 *
 *   npm run transit -- services <stop>
 *   npm run transit -- near <lat> <lon> <radius>
 *   npm run transit -- search <text...>
 *   npm run transit -- routes <stop> <service>
 *   npm run transit -- roads <stop>
 *   npm run transit -- stop <code>
 *
 * `--db FILE` (anywhere on the line) names the database, by default the
 * packaged assets/mytransport.db. Results print as JSON with the records'
 * own field names; errors print one line and exit with status 1.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { openTransitDatabase } from '../src/data/nodeDatabases';
import type { BusStop } from '../src/data/records';
import { TransitStore } from '../src/data/transit';

export const DEFAULT_DATABASE = path.resolve(__dirname, '..', 'assets', 'mytransport.db');

const USAGE =
  'usage: npm run transit -- [--db FILE] services <stop> | near <lat> <lon> <radius> | search <text...> | routes <stop> <service> | roads <stop> | stop <code>';

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

const consoleOutput: Output = {
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
};

/** A failure the user caused: printed as it is, without a stack. */
class UsageError extends Error {}

function parseArguments(argv: readonly string[]): { db: string; words: string[] } {
  let db = DEFAULT_DATABASE;
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--db') {
      if (i + 1 >= argv.length) throw new UsageError('--db needs a file name');
      db = argv[++i];
    } else if (arg.startsWith('--db=')) {
      db = arg.slice('--db='.length);
    } else if (arg.startsWith('--')) {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      words.push(arg);
    }
  }
  return { db, words };
}

function number(text: string, what: string, integer = false): number {
  const value = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value) || (integer && !Number.isInteger(value))) {
    throw new UsageError(`${what} must be ${integer ? 'a whole number' : 'a number'}, not "${text}"`);
  }
  return value;
}

async function knownStop(store: TransitStore, code: string): Promise<BusStop> {
  const stop = await store.stopByCode(code);
  if (!stop) throw new UsageError(`unknown bus stop ${code}`);
  return stop;
}

function arity(words: string[], count: number): void {
  if (words.length - 1 !== count) throw new UsageError(`${words[0]} takes ${count} argument(s); ${USAGE}`);
}

async function run(store: TransitStore, words: string[]): Promise<unknown> {
  const [command, ...rest] = words;
  switch (command) {
    case 'services':
      arity(words, 1);
      return store.servicesAtStop((await knownStop(store, rest[0])).code);
    case 'near': {
      arity(words, 3);
      const [lat, lon, radius] = [number(rest[0], 'latitude'), number(rest[1], 'longitude'), number(rest[2], 'radius', true)];
      return store.stopsNear(lat, lon, radius);
    }
    case 'search': {
      const text = rest.join(' ');
      if (text.trim() === '') throw new UsageError('search needs a text');
      return store.search(text);
    }
    case 'routes': {
      arity(words, 2);
      const stop = await knownStop(store, rest[0]);
      const directions = (await store.routesOfService(stop, rest[1])).filter((d) => d !== undefined);
      if (directions.length === 0) throw new UsageError(`service ${rest[1]} has no route`);
      return directions;
    }
    case 'roads': {
      arity(words, 1);
      const roads = await store.roadsFromStop(await knownStop(store, rest[0]));
      return [...roads].map(([road, services]) => ({ road, services }));
    }
    case 'stop':
      arity(words, 1);
      return knownStop(store, rest[0]);
    case undefined:
      throw new UsageError(USAGE);
    default:
      throw new UsageError(`unknown command ${command}; ${USAGE}`);
  }
}

/** Runs one command line; returns the exit status. */
export async function main(argv: readonly string[], output: Output = consoleOutput): Promise<number> {
  try {
    const { db, words } = parseArguments(argv);
    if (words.length === 0) throw new UsageError(USAGE);
    if (!existsSync(db)) throw new UsageError(`database file not found: ${db}`);
    const connection = openTransitDatabase(db);
    try {
      output.out(JSON.stringify(await run(new TransitStore(connection), words), null, 2));
    } finally {
      await connection.close();
    }
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    output.err(`transit: ${message.split('\n')[0]}`);
    return 1;
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then((status) => {
    process.exitCode = status;
  });
}
