import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useServices } from './services';
import { useLatest } from './useLatest';

/**
 * Calls `onVisible` when the page becomes fully visible while the app is in
 * the foreground, and when the app returns to the foreground while the page
 * is visible.
 */
export function useVisibilityTrigger(onVisible: () => void): void {
  const callbackRef = useLatest(onVisible);
  const focused = useRef(false);
  const { lifecycle } = useServices();

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      callbackRef.current();
      return () => {
        focused.current = false;
      };
    }, [callbackRef]),
  );

  useEffect(
    () =>
      lifecycle.listen((event) => {
        if (event === 'resumed' && focused.current) callbackRef.current();
      }),
    [lifecycle, callbackRef],
  );
}
