import { useEffect, useState } from 'react';

import { useLatest } from './useLatest';

/**
 * The time now, redrawn every `intervalMs`: for texts such as "updated 2 min
 * ago". A new `restartAt` (a newly drawn state, say) reads the clock again
 * at once and starts the interval over, so that what was just loaded is
 * seen from the moment it came.
 */
export function useNow(intervalMs: number, clock: () => number = Date.now, restartAt?: unknown): number {
  const clockRef = useLatest(clock);
  const [now, setNow] = useState(clock);
  const [seen, setSeen] = useState(restartAt);
  if (seen !== restartAt) {
    // Read while drawing, so that the new state is never drawn with the old time.
    setSeen(restartAt);
    setNow(clock());
  }
  useEffect(() => {
    const timer = setInterval(() => setNow(clockRef.current()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, clockRef, restartAt]);
  return now;
}
