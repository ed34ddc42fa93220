import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleEvent, LifecycleFactory } from './lifecycle.types';

/**
 * Phones: 'active' is the foreground and 'background' is paused. iOS's
 * 'inactive' is neither: the app is still on screen while a system sheet
 * covers it — among them the NFC scan sheet, so treating it as paused would
 * close the card session the moment its own sheet appears, which makes the
 * app active again and reopens it, over and over. Only changes between
 * foreground and background are reported.
 */
export function lifecycleEventFor(previous: AppStateStatus, next: AppStateStatus): LifecycleEvent | undefined {
  if (next === 'active' && previous === 'background') return 'resumed';
  if (next === 'background' && previous !== 'background') return 'paused';
  return undefined;
}

export const createLifecycle = ((): Lifecycle => ({
  subscribe(listener: (event: LifecycleEvent) => void) {
    let last: AppStateStatus = AppState.currentState ?? 'active';
    const sub = AppState.addEventListener('change', (next) => {
      const event = lifecycleEventFor(last, next);
      if (next === 'active' || next === 'background') last = next;
      if (event) listener(event);
    });
    return () => sub.remove();
  },
  isActive: () => AppState.currentState !== 'background',
})) satisfies LifecycleFactory;
