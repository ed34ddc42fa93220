/*
 * Passes on the asset reader's type and adds its factory's.
 */
import type { PackagedAssets } from './sqlite/sqlite.types';

export type { PackagedAssets };

export type PackagedAssetsFactory = () => PackagedAssets;
