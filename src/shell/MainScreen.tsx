import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { shouldAskForReview } from '../core/rules';
import { storeReview } from '../platform/storeReview';
import { scheduleReviewPrompt } from './reviewPrompt';
import { tr, type TranslationKey } from '../core/i18n';
import { colors } from '../core/theme';
import { orientation } from '../platform/orientation';
import { Icon } from '../ui/Icon';
import { BookmarksPage } from '../features/bookmarks/BookmarksPage';
import { MoreScreen } from './MoreScreen';
import { TAB_ROUTES, type MainTabParams, type RootStackParams } from './navigation';
import { NearbyPage } from '../features/nearby/NearbyPage';
import { useServices } from '../ui/services';
import { Icons } from '../core/icons';

const Tabs = createBottomTabNavigator<MainTabParams>();

/** Widths up to 320 get the short title of the first tab. */
export function nearbyTabTitleKey(width: number): TranslationKey {
  return width <= 320 ? 'tab_nearby' : 'tab_nearby_stops';
}

export const TAB_ICONS: Record<keyof MainTabParams, number> = { Nearby: Icons.nearMe, Bookmarks: Icons.bookmarks, More: Icons.more };

export interface MainScreenProps {
  /** The tab to open on: 0 nearby stops, 1 bookmarks, 2 more. */
  initialTab: number;
  /** Told the index of each tab the rider moves to. */
  onTabChange?: (index: number) => void;
}

/** The main screen: three tabs, opening on the given tab and reporting changes. */
export function MainScreen({ initialTab, onTabChange }: MainScreenProps) {
  const { width } = useWindowDimensions();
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
