import { createContext, useContext, type ReactNode } from 'react';
import type { ArrivalSource } from './ArrivalBloc';

/** The arrival service the stop pages ask; the root makes one for the app's settings. */
const ArrivalSourceContext = createContext<ArrivalSource | undefined>(undefined);

export function ArrivalSourceProvider({ source, children }: { source: ArrivalSource; children: ReactNode }) {
  return <ArrivalSourceContext.Provider value={source}>{children}</ArrivalSourceContext.Provider>;
}

export function useArrivalSource(): ArrivalSource {
  const source = useContext(ArrivalSourceContext);
  if (!source) throw new Error('useArrivalSource is used outside an ArrivalSourceProvider');
  return source;
}
