import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { Bloc } from '../core/bloc';
import { BlocState, logState } from '../core/bloc';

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

const everyState = () => true;

/** The last of a holder's states that `redraw` took, as a store React can read. */
function acceptedStates<S>(bloc: Bloc<unknown, S>, redraw: (next: S) => boolean) {
  let accepted = bloc.state;
  return {
    subscribe(changed: () => void): () => void {
      const stop = bloc.subscribe((next) => {
        if (!redraw(next)) return;
        accepted = next;
        changed();
      });
      // A state published between the first drawing and this subscription is not lost.
      if (bloc.state !== accepted && redraw(bloc.state)) {
        accepted = bloc.state;
        changed();
      }
      return stop;
    },
    current: () => accepted,
  };
}

/**
 * The state a screen draws: follows the holder's published states, taking
 * only those that `redraw` accepts, and logs each one it draws. `redraw`
 * should be a function that lives as long as the screen: another one starts
 * over from the holder's state.
 */
export function useBlocState<S extends { toString(): string }>(bloc: Bloc<unknown, S>, redraw: (next: S) => boolean = everyState): S {
  const store = useMemo(() => acceptedStates(bloc, redraw), [bloc, redraw]);
  const state = useSyncExternalStore(store.subscribe, store.current, store.current);
  useEffect(() => {
    logState(state);
  }, [state]);
  return state;
}
