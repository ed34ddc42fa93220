import type { ReactNode } from 'react';

import { requiredContext } from '../../ui/requiredContext';
import type { LandmarkBloc } from './LandmarkBloc';

/** The main screen's landmark holder, made once by the shell. */
const context = requiredContext<LandmarkBloc>('useLandmark', 'a LandmarkProvider');

export function LandmarkProvider({ bloc, children }: { bloc: LandmarkBloc; children: ReactNode }) {
  return <context.Provider value={bloc}>{children}</context.Provider>;
}

export const useLandmark = context.use;
