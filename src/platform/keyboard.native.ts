import type { KeyboardInput } from './keyboard.types';

/** Phones are used by touch and their screen readers; checkboxes toggle by a press there. */
export const keyboard = {
  spaceToggles: (_onToggle: () => void): Record<string, unknown> => ({}),
  arrowKeys: (_onStep: (step: -1 | 1) => void): Record<string, unknown> => ({}),
  listenToArrows: (_listener: (step: -1 | 1) => void) => () => {},
} satisfies KeyboardInput;
