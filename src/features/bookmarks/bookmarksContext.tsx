import { createContext, useContext, type ReactNode } from 'react';
import type { BookmarksBloc } from './BookmarksBloc';

/** The main screen's bookmarks holder, made once by the shell. */
const BookmarksContext = createContext<BookmarksBloc | undefined>(undefined);

export function BookmarksProvider({ bloc, children }: { bloc: BookmarksBloc; children: ReactNode }) {
  return <BookmarksContext.Provider value={bloc}>{children}</BookmarksContext.Provider>;
}

export function useBookmarks(): BookmarksBloc {
  const bloc = useContext(BookmarksContext);
  if (!bloc) throw new Error('useBookmarks is used outside a BookmarksProvider');
  return bloc;
}
