import type { KeepAppOffline } from './offline.types';

/** Phones: the app and its assets are installed with it; nothing to keep. */
export const keepAppOffline = (() => undefined) satisfies KeepAppOffline;
