import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState } from 'react';

import { BlocState } from '../core/bloc';
import { tr, type TranslationKey } from '../core/i18n';
import { Icons } from '../core/icons';
import { shouldAskForReview } from '../core/rules';
import { colors } from '../core/theme';
import type { BusStop } from '../data/records';
import { useArrivalHeadStart } from '../features/arrivals/arrivalContext';
import { useBookmarks } from '../features/bookmarks/bookmarksContext';
import { BookmarksScreen } from '../features/bookmarks/BookmarksScreen';
import { type LandmarkBloc, landmarkHeader, type MainHeader } from '../features/landmark/LandmarkBloc';
import { useLandmark } from '../features/landmark/landmarkContext';
import { useNearby } from '../features/nearby/nearbyContext';
import { NearbyScreen } from '../features/nearby/NearbyScreen';
import { SearchRecentClearEvent } from '../features/search/SearchBloc';
import { useSearchBloc } from '../features/search/searchContext';
import { orientation } from '../platform/orientation';
import { storeReview } from '../platform/storeReview';
import { CONTENT_MAX_WIDTH, useContentWidth } from '../ui/contentWidth';
import { Icon } from '../ui/Icon';
import { useServices } from '../ui/services';
import { useBlocState } from '../ui/useBloc';
import { useVisibilityTrigger } from '../ui/visibility';
import { MoreScreen } from './MoreScreen';
import { type MainTabParams, type RootStackParams, stopParams, TAB_ROUTES } from './navigation';
import { scheduleReviewPrompt } from './reviewPrompt';
import { refreshShownTab } from './tabRefresh';

const Tabs = createBottomTabNavigator<MainTabParams>();

/** Widths up to 320 get the short title of the first tab. */
function nearbyTabTitleKey(width: number): TranslationKey {
  return width <= 320 ? 'tab_nearby' : 'tab_nearby_stops';
}

const TAB_ICONS: Record<keyof MainTabParams, number> = { Nearby: Icons.nearMe, Bookmarks: Icons.bookmarks, More: Icons.more };

const placeFound = (next: { state: BlocState }) => next.state === BlocState.success;

/** The header follows the landmark: rebuilt only when a place is found, so a failure keeps the last one. */
function useMainHeader(landmark: LandmarkBloc): MainHeader {
  const state = useBlocState(landmark, placeFound);
  return landmarkHeader(state.state === BlocState.success ? state.placemark : undefined);
}

/** Tells the shell each time its tab is shown: chosen, uncovered by a closing screen, or back in the foreground. */
function ShownTab({ index, onShown, children }: { index: number; onShown: (index: number) => void; children: ReactNode }) {
  useVisibilityTrigger(() => onShown(index));
  return children;
}

export interface MainScreenProps {
  /** The tab to open on: 0 nearby stops, 1 bookmarks, 2 more. */
  initialTab: number;
  /** Told the index of each tab the rider moves to. */
  onTabChange?: (index: number) => void;
}

/** The main screen: three tabs, opening on the given tab and reporting changes. */
export function MainScreen({ initialTab, onTabChange }: MainScreenProps) {
  const width = useContentWidth();
  const navigation = useNavigation<NavigationProp<RootStackParams>>();
  const { preferences } = useServices();
  // The review rule is evaluated once, when the main screen is set up.
  const [askForReview] = useState(() => shouldAskForReview({ prefs: preferences }));
  useEffect(() => {
    orientation.lockPortrait().catch(() => undefined);
    return scheduleReviewPrompt(askForReview, preferences, storeReview);
  }, [askForReview, preferences]);

  const titles: Record<keyof MainTabParams, string> = {
    Nearby: tr(nearbyTabTitleKey(width)),
    Bookmarks: tr('tab_bookmarks'),
    More: tr('tab_more'),
  };
  const [initial] = useState(() => TAB_ROUTES[initialTab] ?? TAB_ROUTES[0]);

  const header = useMainHeader(useLandmark());
  const nearby = useNearby();
  const bookmarks = useBookmarks();
  const onShown = useCallback((index: number) => refreshShownTab(index, { nearby, bookmarks }), [nearby, bookmarks]);
  const search = useSearchBloc();
  const headStart = useArrivalHeadStart();
  const clearRecentSearches = useCallback(() => {
    const clear = new SearchRecentClearEvent();
    search.add(clear);
    return clear.done;
  }, [search]);
  // Screens that other work adds to the stack: until then their actions do nothing.
  const has = (screen: keyof RootStackParams) => navigation.getState()?.routeNames.includes(screen) ?? false;
  // The stop goes along: its page keeps the distance the list showed.
  const openStop = (stop: BusStop) => {
    // The stop's times are asked for at the tap, while its page is still to be drawn.
    headStart?.start(stop);
    navigation.navigate('Stop', stopParams(stop));
  };
  const openSearch = () => {
    if (has('Search')) navigation.navigate('Search');
  };
  const openRoute = (stop: BusStop, service: string) => {
    if (has('Route')) navigation.navigate('Route', { code: stop.code, service });
  };

  return (
    <Tabs.Navigator
      initialRouteName={initial}
      screenListeners={({ route }) => ({
        focus: () => {
          onTabChange?.(TAB_ROUTES.indexOf(route.name));
        },
      })}
      screenOptions={({ route }) => ({
        headerShown: false,
        title: titles[route.name],
        tabBarLabel: titles[route.name],
        // The name alone: the icon glyph is no part of it.
        tabBarAccessibilityLabel: titles[route.name],
        tabBarActiveTintColor: colors.branding,
        tabBarInactiveTintColor: colors.secondaryText,
        // In the content column with the pages above it, centred on wide windows.
        tabBarStyle: { backgroundColor: colors.background, borderTopColor: colors.divider, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
        tabBarIcon: ({ color, size }) => <Icon code={TAB_ICONS[route.name]} color={color} size={size} />,
        tabBarButtonTestID: `tab-${route.name.toLowerCase()}`,
      })}
    >
      <Tabs.Screen name="Nearby">
        {() => (
          <ShownTab index={0} onShown={onShown}>
            <NearbyScreen header={header} onOpenStop={openStop} onSearch={openSearch} onOpenMap={() => navigation.navigate('Map')} />
          </ShownTab>
        )}
      </Tabs.Screen>
      <Tabs.Screen name="Bookmarks">
        {() => (
          <ShownTab index={1} onShown={onShown}>
            <BookmarksScreen header={header} onOpenStop={openStop} onOpenRoute={openRoute} onSearch={openSearch} />
          </ShownTab>
        )}
      </Tabs.Screen>
      <Tabs.Screen name="More">{() => <MoreScreen onOpenCard={() => navigation.navigate('Card')} onClearRecentSearches={clearRecentSearches} />}</Tabs.Screen>
    </Tabs.Navigator>
  );
}
