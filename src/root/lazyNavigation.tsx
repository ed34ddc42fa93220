import { useEffect, useState } from 'react';

import { LoadingView } from '../ui/LoadingView';
import type { NavigationProps } from './Navigation';

type NavigationModule = typeof import('./Navigation');

// The main screen, its tabs and every page pushed over them are a chunk of their own: a first launch draws the
// onboarding without them, and asks for them as soon as it is drawn; a launch that opens on them asks while it
// starts. Kept once loaded. Not through React's lazy and Suspense, which hold back a boundary's first content
// for 300 ms after its fallback, well after the chunk has come.
let loaded: NavigationModule | undefined;
let loading: Promise<NavigationModule> | undefined;

/** Starts loading the screens under the navigator; once per process, again after a failure. */
export function loadNavigation(): Promise<NavigationModule> {
  if (!loading) {
    const started = import('./Navigation').then((module) => (loaded = module));
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
    loading = started;
  }
  return loading;
}

/** The navigator and its screens, drawn once their code is in; a failed load is thrown to the error boundary. */
export function LazyNavigation(props: NavigationProps) {
  const [module, setModule] = useState(loaded);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (module) return;
    let live = true;
    loadNavigation().then(
      (m) => live && setModule(m),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [module]);
  if (failure) throw failure.error;
  return module ? <module.Navigation {...props} /> : <LoadingView message="" />;
}
