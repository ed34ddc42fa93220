import { createContext, type ReactNode, useContext } from 'react';

import type { CepasCardReader } from './reader';

const CardReaderContext = createContext<CepasCardReader | undefined>(undefined);

export function CardReaderProvider({ reader, children }: { reader: CepasCardReader; children: ReactNode }) {
  return <CardReaderContext.Provider value={reader}>{children}</CardReaderContext.Provider>;
}

/** The app's card reader; nothing where no provider gives one (a screen tested on its own). */
export function useCardReader(): CepasCardReader | undefined {
  return useContext(CardReaderContext);
}
