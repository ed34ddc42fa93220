import { AppState, type AppStateStatus } from 'react-native';
import type { Lifecycle, LifecycleEvent, LifecycleFactory } from './lifecycle.types';

/**
 * Phones: 'active' is the foreground; 'background' and 'inactive' (iOS passes
 * through it on the way out, and while the control centre is open) are not.
 * Only changes between the two are reported, so leaving through 'inactive'
 * gives one 'paused', not two.
 */
export const createLifecycle = ((): Lifecycle => {
  const isForeground = (s: AppStateStatus | null | undefined) => s === 'active';
  return {
    subscribe(listener: (event: LifecycleEvent) => void) {
      let foreground = isForeground(AppState.currentState);
      const sub = AppState.addEventListener('change', (next) => {
        const now = isForeground(next);
        if (now === foreground) return;
        foreground = now;
        listener(now ? 'resumed' : 'paused');
      });
      return () => sub.remove();
    },
    isActive: () => isForeground(AppState.currentState),
  };
}) satisfies LifecycleFactory;
