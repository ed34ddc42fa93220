import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { appState, preferences } from '../app/globals';
import { shouldAskForReview } from '../app/rules';
import { storeReview } from '../platform/storeReview';
import { scheduleReviewPrompt } from './reviewPrompt';
import { tr } from '../app/i18n';
import { colors } from '../app/theme';
import { orientation } from '../platform/orientation';
import { Icon } from '../ui/Icon';
import { BookmarksPage } from './BookmarksPage';
import { MoreScreen } from './MoreScreen';
import { TAB_ROUTES, type MainTabParams, type RootStackParams } from './navigation';
import { NearbyPage } from './NearbyPage';

const Tabs = createBottomTabNavigator<MainTabParams>();

/** Widths up to 320 get the short title of the first tab. */
export function nearbyTabTitleKey(width: number): string {
  return width <= 320 ? 'tab_nearby' : 'tab_nearby_stops';
}

export const TAB_ICONS: Record<keyof MainTabParams, number> = { Nearby: 0xe41f, Bookmarks: 0xe0f6, More: 0xe404 };

/** The main screen: three tabs, opening on the current tab index and remembering changes. */
export function MainScreen() {
  const { width } = useWindowDimensions();
  const navigation = useNavigation<NavigationProp<RootStackParams>>();
  // The review rule is evaluated once, when the main screen is set up.
  const [askForReview] = useState(() => shouldAskForReview());
  useEffect(() => {
    orientation.lockPortrait().catch(() => undefined);
    return scheduleReviewPrompt(askForReview, preferences(), storeReview);
  }, [askForReview]);

  const titles: Record<keyof MainTabParams, string> = {
    Nearby: tr(nearbyTabTitleKey(width)),
    Bookmarks: tr('tab_bookmarks'),
    More: tr('tab_more'),
  };
  const initial = TAB_ROUTES[appState.currentTabIndex] ?? TAB_ROUTES[0];

  return (
    <Tabs.Navigator
      initialRouteName={initial}
      screenListeners={({ route }) => ({
        focus: () => {
          appState.currentTabIndex = TAB_ROUTES.indexOf(route.name);
        },
      })}
      screenOptions={({ route }) => ({
        headerShown: false,
        title: titles[route.name],
        tabBarLabel: titles[route.name],
        tabBarActiveTintColor: colors.branding,
        tabBarInactiveTintColor: colors.secondaryText,
        tabBarStyle: { backgroundColor: colors.background, borderTopColor: colors.divider },
        tabBarIcon: ({ color, size }) => <Icon code={TAB_ICONS[route.name]} color={color} size={size} />,
        tabBarButtonTestID: `tab-${route.name.toLowerCase()}`,
      })}
    >
      <Tabs.Screen name="Nearby">{() => <NearbyPage onOpenStop={(code) => navigation.navigate('Stop', { code })} />}</Tabs.Screen>
      <Tabs.Screen name="Bookmarks">{() => <BookmarksPage onOpenStop={(code) => navigation.navigate('Stop', { code })} />}</Tabs.Screen>
      <Tabs.Screen name="More">{() => <MoreScreen onOpenCard={() => navigation.navigate('Card')} />}</Tabs.Screen>
    </Tabs.Navigator>
  );
}
