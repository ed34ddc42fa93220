import { createContext, useContext, type ReactNode } from 'react';
import type { LandmarkBloc } from './LandmarkBloc';

/** The main screen's landmark holder, made once by the shell. */
const LandmarkContext = createContext<LandmarkBloc | undefined>(undefined);

export function LandmarkProvider({ bloc, children }: { bloc: LandmarkBloc; children: ReactNode }) {
  return <LandmarkContext.Provider value={bloc}>{children}</LandmarkContext.Provider>;
}

export function useLandmark(): LandmarkBloc {
  const bloc = useContext(LandmarkContext);
  if (!bloc) throw new Error('useLandmark is used outside a LandmarkProvider');
  return bloc;
}
