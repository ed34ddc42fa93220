/**
 * A maintainer's look at one stop: runs the app's arrival client and merge
 * and prints the final state as JSON.
 *
 *   npm run arrivals -- <stop> [--host URL] [--db FILE]
 *
 * --host  base URL of the arrival service (scheme, host and port), default
 *         https://datamall2.mytransport.sg
 * --db    transit database, default assets/mytransport.db (opened read-only)
 * The DataMall account key comes from DATAMALL_ACCOUNT_KEY.
 *
 * Exit status: 0 for a success state, 1 for a failure state, 2 for bad usage.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DoneSignal } from '../src/core/bloc';
import { BookmarkStore } from '../src/data/bookmarks';
import { openNodeDatabases } from '../src/data/nodeDatabases';
import { BusStop } from '../src/data/records';
import { TransitStore } from '../src/data/transit';
import { BusArrivalBloc, BusArrivalLoadEvent, type BusArrivalState } from '../src/features/arrivals/BusArrivalBloc';
import { type ArrivalClientSettings, createArrivalClient, DEFAULT_ARRIVAL_SETTINGS } from '../src/features/arrivals/client';

const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATABASE = path.join(REPO_ROOT, 'assets', 'mytransport.db');

class UsageError extends Error {}

export interface ArrivalsArgs {
  stop: string;
  host?: string;
  db: string;
}

export function parseArgs(argv: readonly string[]): ArrivalsArgs {
  let stop: string | undefined;
  let host: string | undefined;
  let db = DEFAULT_DATABASE;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    if (arg === '--host') host = value();
    else if (arg === '--db') db = path.resolve(value());
    else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else if (stop === undefined) stop = arg;
    else throw new UsageError(`unexpected argument ${arg}`);
  }
  if (stop === undefined || stop.trim() === '') throw new UsageError('a stop code is needed');
  return { stop: stop.trim(), host, db };
}

/** The client's settings: DataMall's own unless --host names another service. */
export function settingsFor(host: string | undefined, accountKey: string): ArrivalClientSettings {
  const settings = { ...DEFAULT_ARRIVAL_SETTINGS, accountKey };
  if (host === undefined) return settings;
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new UsageError(`--host ${host} is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UsageError('--host must be an http or https URL');
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.username || url.password) {
    throw new UsageError('--host takes a scheme, a host and a port only');
  }
  return { ...settings, scheme: url.protocol.slice(0, -1), host: url.host };
}

/**
 * The printed form: the kind and the three lists (each estimate with its
 * arrival instant, milliseconds since the epoch, and where the bus is: its
 * position, visit, trip's end and place along the route) with the services'
 * first and last buses, or the kind, the message and the failure's reason.
 */
export function stateJson(state: BusArrivalState): object {
  return state.state === 'failure'
    ? { state: state.state, message: state.message, reason: state.reason }
    : {
        state: state.state,
        busArrivalTopList: state.busArrivalTopList,
        busArrivalList: state.busArrivalList,
        notInServiceList: state.notInServiceList,
        busTimes: Object.fromEntries([...state.busTimes].map(([service, times]) => [service, times])),
      };
}

/** The client keeps the key out of its errors; this holds for any other error as well. */
function withoutKey(text: string, accountKey: string): string {
  return accountKey === '' ? text : text.split(accountKey).join('***');
}

async function main(): Promise<number> {
  let args: ArrivalsArgs;
  let settings: ArrivalClientSettings;
  try {
    args = parseArgs(process.argv.slice(2));
    settings = settingsFor(args.host, process.env.DATAMALL_ACCOUNT_KEY ?? '');
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`arrivals: ${error.message}\nusage: npm run arrivals -- <stop> [--host URL] [--db FILE]`);
    return 2;
  }
  if (!existsSync(args.db)) {
    console.error(`arrivals: no transit database at ${args.db} (give one with --db)`);
    return 2;
  }
  if (settings.accountKey === '') console.error('arrivals: DATAMALL_ACCOUNT_KEY is not set; asking without a key');

  const databases = await openNodeDatabases(args.db);
  try {
    const transit = new TransitStore(databases.transit);
    let stop = await transit.stopByCode(args.stop);
    if (!stop) {
      console.error(`arrivals: stop ${args.stop} is not in ${args.db}; asking for it anyway`);
      stop = new BusStop({ code: args.stop, name: '', road: '' });
    }
    const bloc = new BusArrivalBloc(stop, {
      client: createArrivalClient(settings),
      transit,
      bookmarks: new BookmarkStore(databases.user, transit),
      placeBuses: true,
      onError: (error) => console.error(`arrivals: ${withoutKey(error instanceof Error ? error.message : String(error), settings.accountKey)}`),
    });
    const done = new DoneSignal();
    bloc.add(new BusArrivalLoadEvent({ done }));
    await done.promise;
    process.stdout.write(`${JSON.stringify(stateJson(bloc.state), null, 2)}\n`);
    return bloc.state.state === 'success' ? 0 : 1;
  } finally {
    await databases.close();
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`arrivals: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
