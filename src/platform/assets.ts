/*
 * Downloads the packaged transit database and returns its bytes.
 */
import { Asset } from 'expo-asset';

import type { PackagedAssets, PackagedAssetsFactory } from './assets.types';
import { DOWNLOAD_MARK } from './sqlite/protocol';

/** Web: the packaged database is a file served next to the bundle. */
export const createPackagedAssets = ((): PackagedAssets => ({
  async transitDatabase() {
    // Marked before the request, so the mark's time comes ahead of the whole download.
    performance.mark(DOWNLOAD_MARK);
    const asset = Asset.fromModule(require('../../assets/mytransport.db'));
    const response = await fetch(asset.uri);
    // fetch resolves even on a 404; without this check the error page's bytes would pass for the
    // database.
    if (!response.ok) throw new Error(`packaged transit database: HTTP ${response.status} for ${asset.uri}`);
    return new Uint8Array(await response.arrayBuffer());
  },
})) satisfies PackagedAssetsFactory;
