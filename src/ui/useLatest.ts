import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the latest value a screen was drawn with, for callbacks
 * that outlive one drawing (timers, listeners, a holder's notices) and must
 * not be made anew each time. Written once the drawing is committed, never
 * during it.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
