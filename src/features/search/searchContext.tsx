import { createContext, useContext, type ReactNode } from 'react';
import type { SearchBloc } from './SearchBloc';

const SearchContext = createContext<SearchBloc | undefined>(undefined);

/** The search holder the shell made, for the search page that sits above the main screen. */
export function SearchBlocProvider({ bloc, children }: { bloc: SearchBloc; children: ReactNode }) {
  return <SearchContext.Provider value={bloc}>{children}</SearchContext.Provider>;
}

export function useSearchBloc(): SearchBloc {
  const bloc = useContext(SearchContext);
  if (!bloc) throw new Error('useSearchBloc is used outside a SearchBlocProvider');
  return bloc;
}
