import { createContext, useContext, type ReactNode } from 'react';
import type { NearbyBloc } from './NearbyBloc';

/** The main screen's nearby holder, made once by the shell; search reads its list too. */
const NearbyContext = createContext<NearbyBloc | undefined>(undefined);

export function NearbyProvider({ bloc, children }: { bloc: NearbyBloc; children: ReactNode }) {
  return <NearbyContext.Provider value={bloc}>{children}</NearbyContext.Provider>;
}

export function useNearby(): NearbyBloc {
  const bloc = useContext(NearbyContext);
  if (!bloc) throw new Error('useNearby is used outside a NearbyProvider');
  return bloc;
}
