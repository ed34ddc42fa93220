/**
 * A maintainer's look at card reads without a phone.
 *
 *   npm run card -- replay <file.json>     runs the reader session against recorded
 *                                          command/response pairs (hex) and prints the
 *                                          published states and the final card data
 *   npm run card -- decode-purse <hex>     one whole purse response
 *   npm run card -- decode-history <hex>   joined history records, status words removed
 *
 * A recorded session is {"isoDep"?: boolean, "exchanges": [{"command": hex, "response": hex}, ...]}
 * (see tools/card-examples/). Output is JSON on stdout; any failure is one line on
 * stderr. Exit status: 0 done, 1 input that cannot be read or decoded, 2 bad usage.
 */
import { readFileSync } from 'node:fs';

import { decodeHistory, decodePurse } from '../src/features/card/protocol';
import { CepasCardReader, type CepasCardReaderStatus } from '../src/features/card/reader';
import { parseHex, parseRecordedSession, replayTransport } from '../src/features/card/replay';
import { scriptedNfcService, scriptedTag } from '../src/platform/nfc.node';

class UsageError extends Error {}

const USAGE = 'usage: card replay <file.json> | decode-purse <hex> | decode-history <hex>';

export interface ReplayResult {
  states: string[];
  data: CepasCardReaderStatus['data'] | null;
}

/** Runs one read of a recorded card; `problems` collects replies the recording could not give. */
export async function replay(text: string): Promise<{ result: ReplayResult; problems: string[] }> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new SyntaxError(`malformed recorded session: ${(error as Error).message}`, { cause: error });
  }
  const session = parseRecordedSession(json);
  const problems: string[] = [];
  const replayed = replayTransport(session.exchanges);
  const transceive = async (command: Uint8Array) => {
    try {
      return await replayed(command);
    } catch (error) {
      problems.push((error as Error).message);
      throw error;
    }
  };
  const nfc = scriptedNfcService();
  const reader = new CepasCardReader(nfc);
  const published: CepasCardReaderStatus[] = [];
  await reader.start((status) => published.push(status));
  await nfc.present(scriptedTag(session.isoDep === false ? undefined : transceive));
  await reader.detach();
  const last = published[published.length - 1];
  return { result: { states: published.map((s) => s.state), data: last?.data ?? null }, problems };
}

export async function main(argv: readonly string[]): Promise<number> {
  const [command, argument, ...rest] = argv;
  try {
    if (argument === undefined || rest.length > 0) throw new UsageError(USAGE);
    switch (command) {
      case 'replay': {
        let text: string;
        try {
          text = readFileSync(argument, 'utf8');
        } catch (error) {
          throw new Error(`cannot read ${argument}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`, { cause: error });
        }
        const { result, problems } = await replay(text);
        console.log(JSON.stringify(result, null, 2));
        if (problems.length > 0) {
          console.error(`card: the recording does not match the read: ${problems[0]}`);
          return 1;
        }
        return 0;
      }
      case 'decode-purse':
        console.log(JSON.stringify(decodePurse(parseHex(argument)), null, 2));
        return 0;
      case 'decode-history':
        console.log(JSON.stringify(decodeHistory(parseHex(argument)), null, 2));
        return 0;
      default:
        throw new UsageError(USAGE);
    }
  } catch (error) {
    console.error(`card: ${(error as Error).message}`);
    return error instanceof UsageError ? 2 : 1;
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
