import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useServices } from './services';

/**
 * Calls `onVisible` when the page becomes fully visible while the app is in
 * the foreground, and when the app returns to the foreground while the page
 * is visible.
 */
export function useVisibilityTrigger(onVisible: () => void): void {
  const callback = useRef(onVisible);
  callback.current = onVisible;
  const focused = useRef(false);
  const { lifecycle } = useServices();

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      callback.current();
      return () => {
        focused.current = false;
      };
    }, []),
  );

  useEffect(
    () =>
      lifecycle.listen((event) => {
        if (event === 'resumed' && focused.current) callback.current();
      }),
    [lifecycle],
  );
}
