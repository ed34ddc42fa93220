import { LoadingView } from '../ui/LoadingView';
import { lazyChunk } from './lazyChunk';
import type { NavigationProps } from './Navigation';

// The main screen, its tabs and every page pushed over them are a chunk of their own: a first launch draws the
// onboarding without them, and asks for them as soon as it is drawn; a launch that opens on them asks while it
// starts.
const navigation = lazyChunk(() => import('./Navigation'));

/** Starts loading the screens under the navigator; once per process, again after a failure. */
export const loadNavigation = navigation.load;

/** The navigator and its screens, drawn once their code is in; a failed load is thrown to the error boundary. */
export function LazyNavigation(props: NavigationProps) {
  const module = navigation.useLoaded();
  return module ? <module.Navigation {...props} /> : <LoadingView message="" />;
}
