/*
 * Runs `useAutoReload` inside a small navigation object and a real `LifecycleHub`, with fake
 * timers for the 20 s interval, and counts its calls to `reload`. The test settles each reload by
 * hand, so it decides how long one stays in progress. Focus and lifecycle are then switched one
 * after the other, to show that either alone stops the timer.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { LifecycleHub } from '../core/lifecycle';
import { AUTO_RELOAD_MS, useAutoReload } from './autoReload';
import { type AppServices, ServicesProvider } from './services';

/** Just what the hook asks of a screen's navigation: whether it is focused, and its focus and blur events. */
function screenNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    focused: true,
    isFocused: () => navigation.focused,
    addListener(event: string, listener: () => void) {
      const set = listeners.get(event) ?? new Set<() => void>();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
    emit(event: 'focus' | 'blur') {
      // Set before the listeners run, so a listener that asks `isFocused` already gets the new
      // answer.
      navigation.focused = event === 'focus';
      for (const listener of listeners.get(event) ?? []) listener();
    },
  };
  return navigation;
}

function Reloading({ reload }: { reload: () => Promise<unknown> }) {
  useAutoReload(reload);
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('reloads every 20 s while the screen is focused and the app in the foreground, one reload at a time', async () => {
  const lifecycle = new LifecycleHub();
  const navigation = screenNavigation();
  let calls = 0;
  let finish: (() => void) | undefined;
  const reload = () => {
    calls++;
    // Each call replaces `finish`, so it settles the latest reload only.
    return new Promise<void>((resolve) => (finish = resolve));
  };
  render(
    <ServicesProvider services={{ lifecycle } as unknown as AppServices}>
      <NavigationContext.Provider value={navigation as unknown as ComponentProps<typeof NavigationContext.Provider>['value']}>
        <Reloading reload={reload} />
      </NavigationContext.Provider>
    </ServicesProvider>,
  );
  // The async `act` also lets settled promises continue, which the hook needs to get past its
  // `await` and set the next timer.
  const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  await wait(AUTO_RELOAD_MS - 1);
  expect(calls).toBe(0);
  await wait(1);
  expect(calls).toBe(1);
  // The reload has not finished: no second one however long it takes.
  await wait(3 * AUTO_RELOAD_MS);
  expect(calls).toBe(1);
  await act(async () => finish!());
  await wait(AUTO_RELOAD_MS);
  expect(calls).toBe(2);
  await act(async () => finish!());

  // Covered by another screen, then in the background: nothing.
  navigation.emit('blur');
  await wait(3 * AUTO_RELOAD_MS);
  navigation.emit('focus');
  // The focus just before started a new timer; pausing clears it with no time passed, so the count
  // stays at 2 because of the background alone.
  act(() => lifecycle.dispatch('paused'));
  await wait(3 * AUTO_RELOAD_MS);
  expect(calls).toBe(2);
  act(() => lifecycle.dispatch('resumed'));
  await wait(AUTO_RELOAD_MS);
  expect(calls).toBe(3);
});
