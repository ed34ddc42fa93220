/*
 * Reads the browser's languages afresh on each call, falling back to the single language, then to
 * an empty list.
 */
import type { DeviceLocale, DeviceLocaleFactory } from './locale.types';

/** Web: the browser's language list. */
export const createDeviceLocale = ((): DeviceLocale => ({
  preferredLocales() {
    if (typeof navigator === 'undefined') return [];
    const list = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
    return [...list];
  },
})) satisfies DeviceLocaleFactory;
