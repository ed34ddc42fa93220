import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { PackagedAssets } from './assets.types';

/** The repository's built database, as `npm run transit-db` leaves it. */
export const DEFAULT_TRANSIT_ASSET = path.resolve(__dirname, '..', '..', 'assets', 'mytransport.db');

/** Node (tools, tests): the packaged database read from a file. */
export function createNodeAssets(transitDatabaseFile: string = DEFAULT_TRANSIT_ASSET): PackagedAssets {
  return {
    async transitDatabase() {
      const buffer = await readFile(transitDatabaseFile);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
  };
}
