import { useEffect, useRef, useState } from 'react';

/** The time now, redrawn every `intervalMs`: for texts such as "updated 2 min ago". */
export function useNow(intervalMs: number, clock: () => number = Date.now): number {
  const latest = useRef(clock);
  latest.current = clock;
  const [now, setNow] = useState(clock);
  useEffect(() => {
    setNow(latest.current());
    const timer = setInterval(() => setNow(latest.current()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
