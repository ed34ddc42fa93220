import type { ReactNode } from 'react';

import { requiredContext } from '../../ui/requiredContext';
import type { NearbyBloc } from './NearbyBloc';

/** The main screen's nearby holder, made once by the shell; search reads its list too. */
const context = requiredContext<NearbyBloc>('useNearby', 'a NearbyProvider');

export function NearbyProvider({ bloc, children }: { bloc: NearbyBloc; children: ReactNode }) {
  return <context.Provider value={bloc}>{children}</context.Provider>;
}

export const useNearby = context.use;
