import type { ReactNode } from 'react';

import { requiredContext } from '../../ui/requiredContext';
import type { ArrivalSource } from './BusArrivalBloc';

/** The arrival service the stop pages ask; the root makes one for the app's settings. */
const context = requiredContext<ArrivalSource>('useArrivalSource', 'an ArrivalSourceProvider');

export function ArrivalSourceProvider({ source, children }: { source: ArrivalSource; children: ReactNode }) {
  return <context.Provider value={source}>{children}</context.Provider>;
}

export const useArrivalSource = context.use;
