import { type ReactNode, useState } from 'react';

import type { DataStores } from '../data/databases';
import type { PositionSource } from '../data/locationTracker';
import { useArrivalSource } from '../features/arrivals/arrivalContext';
import type { ArrivalSource } from '../features/arrivals/BusArrivalBloc';
import { BusArrivalBloc } from '../features/arrivals/BusArrivalBloc';
import { BookmarksBloc } from '../features/bookmarks/BookmarksBloc';
import { BookmarksProvider } from '../features/bookmarks/bookmarksContext';
import { LandmarkBloc } from '../features/landmark/LandmarkBloc';
import { LandmarkProvider } from '../features/landmark/landmarkContext';
import { NearbyBloc } from '../features/nearby/NearbyBloc';
import { NearbyProvider } from '../features/nearby/nearbyContext';
import { SearchBloc } from '../features/search/SearchBloc';
import { SearchBlocProvider } from '../features/search/searchContext';
import type { ReverseGeocoder } from '../platform/geocoder.types';
import type { LocationService } from '../platform/location.types';
import { useNotify } from '../ui/notice';
import { useServices } from '../ui/services';

/** The platform services the main screen's holders need besides the app's data. */
export interface MainPlatform {
  location: LocationService;
  positions: PositionSource;
  geocoder: ReverseGeocoder;
}

export interface MainHolderSet {
  landmark: LandmarkBloc;
  nearby: NearbyBloc;
  bookmarks: BookmarksBloc;
  search: SearchBloc;
}

interface MainHolderDeps extends MainPlatform {
  stores: DataStores;
  client: ArrivalSource;
  notify: (text: string) => void;
}

/** The main screen's holders, in their order: each later one is given those it needs of the earlier. */
function createMainHolders({ location, positions, geocoder, stores, client, notify }: MainHolderDeps): MainHolderSet {
  const landmark = new LandmarkBloc(geocoder);
  const nearby = new NearbyBloc({ location, positions, transit: stores.transit, landmark, notify });
  const bookmarks = new BookmarksBloc({
    bookmarks: stores.bookmarks,
    displayNames: stores.displayNames,
    arrivalsFor: (stop) => new BusArrivalBloc(stop, { client, transit: stores.transit, bookmarks: stores.bookmarks, notify }),
    location,
    positions,
    landmark,
    notify,
  });
  const search = new SearchBloc({ transit: stores.transit, nearby, recent: stores.recentSearches });
  return { landmark, nearby, bookmarks, search };
}

/**
 * Makes the main screen's holders once and provides them to every screen
 * under it, so that they keep their states for the life of the main screen
 * and screens pushed over it can reach them too.
 */
export function MainHolders({ location, positions, geocoder, children }: MainPlatform & { children: ReactNode }) {
  const { transit, bookmarks, displayNames, recentSearches } = useServices();
  const client = useArrivalSource();
  const notify = useNotify();
  const [holders] = useState(() =>
    createMainHolders({ location, positions, geocoder, stores: { transit, bookmarks, displayNames, recentSearches }, client, notify }),
  );
  return (
    <LandmarkProvider bloc={holders.landmark}>
      <NearbyProvider bloc={holders.nearby}>
        <BookmarksProvider bloc={holders.bookmarks}>
          <SearchBlocProvider bloc={holders.search}>{children}</SearchBlocProvider>
        </BookmarksProvider>
      </NearbyProvider>
    </LandmarkProvider>
  );
}
