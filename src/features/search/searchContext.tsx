import type { ReactNode } from 'react';

import { requiredContext } from '../../ui/requiredContext';
import type { SearchBloc } from './SearchBloc';

const context = requiredContext<SearchBloc>('useSearchBloc', 'a SearchBlocProvider');

/** The search holder the shell made, for the search page that sits above the main screen. */
export function SearchBlocProvider({ bloc, children }: { bloc: SearchBloc; children: ReactNode }) {
  return <context.Provider value={bloc}>{children}</context.Provider>;
}

export const useSearchBloc = context.use;
