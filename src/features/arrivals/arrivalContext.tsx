import { createContext, type ReactNode, useContext } from 'react';

import { requiredContext } from '../../ui/requiredContext';
import type { ArrivalHeadStart } from './arrivalHeadStart';
import type { ArrivalSource } from './BusArrivalBloc';

/** The arrival service the stop pages ask; the root makes one for the app's settings. */
const context = requiredContext<ArrivalSource>('useArrivalSource', 'an ArrivalSourceProvider');

export function ArrivalSourceProvider({ source, children }: { source: ArrivalSource; children: ReactNode }) {
  return <context.Provider value={source}>{children}</context.Provider>;
}

export const useArrivalSource = context.use;

/** Stop pages begun by the tap that opens them; without one each page starts its own load when shown. */
const headStartContext = createContext<ArrivalHeadStart | undefined>(undefined);

export function ArrivalHeadStartProvider({ headStart, children }: { headStart: ArrivalHeadStart; children: ReactNode }) {
  return <headStartContext.Provider value={headStart}>{children}</headStartContext.Provider>;
}

export const useArrivalHeadStart = (): ArrivalHeadStart | undefined => useContext(headStartContext);
