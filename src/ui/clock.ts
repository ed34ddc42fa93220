import { useEffect, useState } from 'react';

import { useLatest } from './useLatest';

/** The time now, redrawn every `intervalMs`: for texts such as "updated 2 min ago". */
export function useNow(intervalMs: number, clock: () => number = Date.now): number {
  const clockRef = useLatest(clock);
  const [now, setNow] = useState(clock);
  useEffect(() => {
    const timer = setInterval(() => setNow(clockRef.current()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, clockRef]);
  return now;
}
