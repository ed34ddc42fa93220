/*
 * Turns browser key presses into toggles and steps of -1 or 1. Two of the methods return an
 * onKeyDown prop, so they act on keys pressed within the element that receives it. The third
 * listens on the whole window until the function it returned is called.
 */
import type { KeyboardInput } from './keyboard.types';

/**
 * Some older browsers name the space bar 'Spacebar'.
 */
const isSpace = (key: string | undefined) => key === ' ' || key === 'Spacebar';

/** Typing in a field keeps its arrows. */
function inTextField(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  return !!element && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable === true);
}

export const keyboard = {
  spaceToggles(onToggle: () => void) {
    return {
      onKeyDown(event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) {
        if (!isSpace(event.key ?? event.nativeEvent?.key)) return;
        // Space would scroll the page as well.
        event.preventDefault?.();
        onToggle();
      },
    };
  },
  arrowKeys(onStep: (step: -1 | 1) => void) {
    return {
      onKeyDown(event: { key?: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; preventDefault?: () => void }) {
        // Combinations such as Alt+Left stay with the browser, which may use them to go back.
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
        if (step === 0) return;
        // The arrows would scroll the page as well.
        event.preventDefault?.();
        onStep(step);
      },
    };
  },
  listenToArrows(listener: (step: -1 | 1) => void) {
    // Without a window, as in server rendering, the caller still gets a function it can call to
    // stop.
    if (typeof window === 'undefined') return () => {};
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || inTextField(event.target)) return;
      if (event.key === 'ArrowLeft') listener(-1);
      else if (event.key === 'ArrowRight') listener(1);
    };
    window.addEventListener('keydown', onKey);
    // Removal works only with the same function object that was added.
    return () => window.removeEventListener('keydown', onKey);
  },
} satisfies KeyboardInput;
