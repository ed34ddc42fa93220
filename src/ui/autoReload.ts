import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { useServices } from './services';
import { useLatest } from './useLatest';

/** DataMall updates its arrival estimates every 20 s; asking more often gets nothing newer. */
export const AUTO_RELOAD_MS = 20_000;

/**
 * Calls `reload` every `intervalMs` while the screen is focused and the app
 * is in the foreground: the timer stops when another screen covers this one
 * or the app (the browser tab) goes to the background, and starts afresh
 * when it is back, since the visibility trigger reloads at that moment
 * anyway. One reload at a time: the next interval starts once the promise
 * `reload` returns has settled. Outside a navigator (tests) the screen counts
 * as focused.
 */
export function useAutoReload(reload: () => Promise<unknown> | void, intervalMs: number = AUTO_RELOAD_MS): void {
  const latestRef = useLatest(reload);
  const navigation = useContext(NavigationContext);
  const { lifecycle } = useServices();

  useEffect(() => {
    let focused = navigation ? navigation.isFocused() : true;
    let running = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;

    const stop = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const schedule = () => {
      stop();
      if (!ended && focused && lifecycle.isForeground && !running) timer = setTimeout(tick, intervalMs);
    };
    const tick = async () => {
      timer = undefined;
      running = true;
      try {
        await latestRef.current();
      } catch {
        // The holder shows its own failure; the next interval tries again.
      } finally {
        running = false;
      }
      schedule();
    };

    const unsubscribers = [
      lifecycle.listen((event) => (event === 'resumed' ? schedule() : stop())),
      navigation?.addListener('focus', () => {
        focused = true;
        schedule();
      }),
      navigation?.addListener('blur', () => {
        focused = false;
        stop();
      }),
    ];
    schedule();
    return () => {
      ended = true;
      stop();
      for (const unsubscribe of unsubscribers) unsubscribe?.();
    };
  }, [navigation, lifecycle, intervalMs, latestRef]);
}
