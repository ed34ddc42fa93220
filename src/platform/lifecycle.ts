/*
 * Turns the document's visibility changes into 'resumed' and 'paused' events, with one visibility
 * check serving both the events and `isActive`.
 */
import type { Lifecycle, LifecycleEvent, LifecycleFactory } from './lifecycle.types';

/** Web: a hidden tab counts as the app in the background. */
export const createLifecycle = ((): Lifecycle => {
  const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';
  return {
    subscribe(listener: (event: LifecycleEvent) => void) {
      // Without a document nothing can change, so the listener is never called.
      if (typeof document === 'undefined') return () => {};
      const onChange = () => listener(visible() ? 'resumed' : 'paused');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    isActive: visible,
  };
}) satisfies LifecycleFactory;
