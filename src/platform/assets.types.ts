import type { PackagedAssets } from './sqlite.types';

export type { PackagedAssets };

export type PackagedAssetsFactory = () => PackagedAssets;
