import type { OriginSource } from './origin.types';

/** An installed app is loaded from no page. */
export const origin = {
  servingOrigin() {
    return undefined;
  },
} satisfies OriginSource;
