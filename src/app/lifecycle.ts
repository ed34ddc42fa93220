import type { Lifecycle, LifecycleEvent } from '../platform/lifecycle.types';

type Listener = (event: LifecycleEvent) => void | Promise<void>;

const listeners = new Set<Listener>();
let detach: (() => void) | undefined;

/**
 * Foreground/background notifications for the app's own parts (location
 * updates, the card reader). A listener's error, thrown or rejected, is
 * dropped: one failing part must not stop the others.
 */
export function onLifecycle(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function dispatchLifecycle(event: LifecycleEvent): void {
  for (const listener of [...listeners]) {
    try {
      const result = listener(event);
      if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
    } catch {
      // Swallowed on purpose (see above).
    }
  }
}

/** Connects the platform's notifications to the listeners; done once by the root. */
export function attachLifecycle(platform: Lifecycle): () => void {
  detach?.();
  detach = platform.subscribe(dispatchLifecycle);
  return detach;
}
