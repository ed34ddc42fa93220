import { useState, type ReactNode } from 'react';
import type { NearbyStopsSource } from '../features/nearby/nearbyStops';
import { SearchBloc } from '../features/search/SearchBloc';
import { SearchBlocProvider } from '../features/search/searchContext';
import { useServices } from '../ui/services';

/**
 * Until the nearby tab keeps a list of the stops around the rider, search
 * has no nearby list to show for an empty query: it shows the hint to type.
 */
const NO_NEARBY_STOPS: NearbyStopsSource = { lastStops: () => [] };

/**
 * The state holders that live as long as the main screen, made once and
 * handed to the screens above it (the search page is a screen of its own,
 * pushed over the tabs, and must find the same holder each time it opens).
 */
export function MainHolders({ children }: { children: ReactNode }) {
  const { transit } = useServices();
  const [search] = useState(() => new SearchBloc(transit, NO_NEARBY_STOPS));
  return <SearchBlocProvider bloc={search}>{children}</SearchBlocProvider>;
}
