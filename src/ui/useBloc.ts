import { useEffect, useRef, useState } from 'react';
import type { Bloc } from '../core/bloc';
import { logState } from '../core/bloc';
import { BlocState } from '../core/bloc';

interface WithPrevious {
  state: BlocState | string;
  previous?: unknown;
}

/**
 * Redraw rule of the features that keep their data on screen during a
 * refresh: success always; loading or failure only without a `previous`.
 */
export function keepsPrevious(next: WithPrevious): boolean {
  return next.state === BlocState.success || next.previous == null;
}

/**
 * The state a screen draws: follows the holder's published states, taking
 * only those that `redraw` accepts, and logs each one it draws.
 */
export function useBlocState<S extends { toString(): string }>(bloc: Bloc<unknown, S>, redraw: (next: S) => boolean = () => true): S {
  const [state, setState] = useState<S>(bloc.state);
  const redrawRef = useRef(redraw);
  redrawRef.current = redraw;
  useEffect(() => {
    setState(bloc.state);
    return bloc.subscribe((next) => {
      if (redrawRef.current(next)) setState(next);
    });
  }, [bloc]);
  useEffect(() => {
    logState(state);
  }, [state]);
  return state;
}
