import type { Orientation } from './orientation.types';

/** Browsers decide orientation themselves; there is nothing to lock. */
export const orientation = {
  lockPortrait: async () => {},
} satisfies Orientation;
