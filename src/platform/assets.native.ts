import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { PackagedAssets, PackagedAssetsFactory } from './assets.types';

/** Phones: the asset is copied out of the app bundle into the cache, then read. */
export const createPackagedAssets = ((): PackagedAssets => ({
  async transitDatabase() {
    const asset = Asset.fromModule(require('../../assets/mytransport.db'));
    await asset.downloadAsync();
    const uri = asset.localUri ?? asset.uri;
    return new File(uri).bytes();
  },
})) satisfies PackagedAssetsFactory;
