import type { OriginSource } from './origin.types';

/** Web: the page's location (undefined outside a browser, e.g. while rendering statically). */
export const origin = {
  servingOrigin() {
    const location = (globalThis as { location?: { protocol?: string; host?: string } }).location;
    if (!location?.protocol || !location.host) return undefined;
    return { scheme: location.protocol.replace(/:$/, ''), host: location.host };
  },
} satisfies OriginSource;
