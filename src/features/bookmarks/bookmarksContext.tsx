import type { ReactNode } from 'react';

import { requiredContext } from '../../ui/requiredContext';
import type { BookmarksBloc } from './BookmarksBloc';

/** The main screen's bookmarks holder, made once by the shell. */
const context = requiredContext<BookmarksBloc>('useBookmarks', 'a BookmarksProvider');

export function BookmarksProvider({ bloc, children }: { bloc: BookmarksBloc; children: ReactNode }) {
  return <context.Provider value={bloc}>{children}</context.Provider>;
}

export const useBookmarks = context.use;
