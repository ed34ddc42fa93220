/** Keys of a hardware keyboard, where the device has one (a browser); elsewhere these do nothing. */
export interface KeyboardInput {
  /**
   * Extra props for a pressable that is a checkbox: Space toggles it as well
   * as Enter (browsers press only buttons with Space).
   */
  spaceToggles(onToggle: () => void): Record<string, unknown>;
  /**
   * Extra props for a group of controls (a row of tabs): the left and right
   * arrow keys pressed on any of them call `onStep` with -1 and 1.
   */
  arrowKeys(onStep: (step: -1 | 1) => void): Record<string, unknown>;
  /** Calls `listener` with -1 for the left arrow key and 1 for the right; returns the function that stops it. */
  listenToArrows(listener: (step: -1 | 1) => void): () => void;
}
