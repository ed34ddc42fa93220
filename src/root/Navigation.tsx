import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';
import { useMemo } from 'react';

import { tr } from '../core/i18n';
import { Icons } from '../core/icons';
import { colors, darkTheme } from '../core/theme';
import { alertSlots } from '../features/alerts/AlertViews';
import { useArrivalHeadStart } from '../features/arrivals/arrivalContext';
import { ArrivalScreen, BUS_ICON } from '../features/arrivals/ArrivalScreen';
import { CardScreen } from '../features/card/CardScreen';
import { IndexToRoadsScreen } from '../features/roads/IndexToRoadsScreen';
import { BusRoutesScreen } from '../features/routes/BusRoutesScreen';
import { SearchScreen } from '../features/search/SearchScreen';
import { StopByCodeScreen } from '../features/stopByCode/StopByCodeScreen';
import { TripScreen } from '../features/trips/TripScreen';
import { MainHolders } from '../shell/MainHolders';
import { MainScreen } from '../shell/MainScreen';
import { handedStop, linkingFor, type RootStackParams, stopParams } from '../shell/navigation';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { FeatureSlotsProvider } from '../ui/featureSlots';
import { documentTitle } from '../ui/screenTitle';
import type { StartedApp } from './appStartup';
import { LazyBusMapScreen, LazyMapScreen } from './mapScreens';

const Stack = createNativeStackNavigator<RootStackParams>();

/** React Navigation's dark theme in the app's own colours; the app is always dark. */
const navigationTheme: Theme = {
  ...DarkTheme,
  dark: darkTheme.brightness === 'dark',
  colors: { ...DarkTheme.colors, primary: colors.branding, background: colors.background, card: colors.background, text: colors.text },
};

/** Back to where the rider came from; a screen opened by its address goes back to the main screen. */
function goBack(navigation: NativeStackNavigationProp<RootStackParams>): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('Main');
}

export interface NavigationProps {
  app: StartedApp;
  /** The main screen's tab, kept by the root so that a main screen built again opens where the rider left it. */
  currentTab: { current: number | undefined };
}

/** The screens and their addresses, once start-up is done. */
export function Navigation({ app, currentTab }: NavigationProps) {
  // kavel:// in a build of the app, the development server's address under Expo Go.
  const linking = useMemo(() => linkingFor(Linking.createURL('/')), []);
  const headStart = useArrivalHeadStart();
  const screens = (
    <ErrorBoundary>
      <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={{ formatter: (options) => documentTitle(options?.title) }}>
        <Stack.Navigator
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background }, animationDuration: darkTheme.animationMillis }}
        >
          <Stack.Screen name="Main">
            {() => (
              <MainScreen
                initialTab={currentTab.current ?? app.initialTab}
                onTabChange={(index) => {
                  currentTab.current = index;
                }}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Stop">
            {({ route, navigation }) => (
              <StopByCodeScreen
                code={route.params.code}
                known={handedStop(route.params)}
                frame={{ icon: BUS_ICON, title: route.params.code, section: tr('tab_bus_arrivals') }}
                onBack={() => goBack(navigation)}
              >
                {(stop) => (
                  <ArrivalScreen
                    stop={stop}
                    onBack={() => goBack(navigation)}
                    onOpenRoute={(at, service) => navigation.push('Route', { code: at.code, service })}
                    onOpenRoads={(at) => navigation.push('Roads', stopParams(at))}
                    onOpenTrip={(at) => navigation.push('Trip', { from: at.code })}
                    onOpenBusMap={(at, service) => navigation.push('BusMap', { code: at.code, service })}
                  />
                )}
              </StopByCodeScreen>
            )}
          </Stack.Screen>
          <Stack.Screen name="Route">
            {({ route, navigation }) => (
              <StopByCodeScreen
                code={route.params.code}
                frame={{ icon: Icons.bus, title: route.params.service, caption: tr('caption_svc_no'), section: tr('tab_bus_routes') }}
                onBack={() => goBack(navigation)}
              >
                {(stop) => (
                  <BusRoutesScreen
                    stop={stop}
                    serviceNo={route.params.service}
                    showTabs={route.params.tabs === '1'}
                    // Opened from a stop (not a search's browsing of the service): its next buses are marked.
                    followBuses={route.params.tabs !== '1'}
                    onBack={() => goBack(navigation)}
                    onOpenStop={(to) => navigation.push('Stop', stopParams(to))}
                  />
                )}
              </StopByCodeScreen>
            )}
          </Stack.Screen>
          <Stack.Screen name="BusMap">
            {({ route, navigation }) => (
              <StopByCodeScreen
                code={route.params.code}
                frame={{ icon: Icons.bus, title: route.params.service, section: tr('map_title'), testID: 'bus-map-screen' }}
                onBack={() => goBack(navigation)}
              >
                {(stop) => <LazyBusMapScreen stop={stop} serviceNo={route.params.service} onBack={() => goBack(navigation)} />}
              </StopByCodeScreen>
            )}
          </Stack.Screen>
          <Stack.Screen name="Roads">
            {({ route, navigation }) => (
              <StopByCodeScreen
                code={route.params.code}
                known={handedStop(route.params)}
                frame={{ icon: Icons.bus, title: route.params.code, section: tr('tab_index_to_roads'), testID: 'roads-screen' }}
                onBack={() => goBack(navigation)}
              >
                {(stop) => (
                  <IndexToRoadsScreen
                    stop={stop}
                    onBack={() => goBack(navigation)}
                    onOpenTrip={(at, road) => navigation.push('Trip', { from: at.code, road })}
                  />
                )}
              </StopByCodeScreen>
            )}
          </Stack.Screen>
          <Stack.Screen name="Search" options={{ title: tr('tab_search') }}>
            {({ route, navigation }) => (
              <SearchScreen
                initialQuery={route.params?.q ?? ''}
                // The address follows the box without adding to the history.
                onQueryChange={(q) => navigation.setParams({ q: q === '' ? undefined : q })}
                onBack={() => goBack(navigation)}
                // A stop opens over the search, so that back returns to the text and its results;
                // a service opens its route in the search's place.
                onPickStop={(stop) => {
                  // The stop's times are asked for at the tap, while its page is still to be drawn.
                  headStart?.start(stop);
                  navigation.push('Stop', stopParams(stop));
                }}
                onPickService={({ stop, service }) => navigation.replace('Route', { code: stop.code, service: service.service, tabs: '1' })}
                // From the stop the search was opened from, else from the rider.
                onGoThere={(stop) => navigation.push('Trip', { from: route.params?.from, to: stop.code })}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Trip">
            {({ route, navigation }) => (
              <TripScreen
                from={route.params?.from}
                to={route.params?.to}
                road={route.params?.road}
                arrivals={app.arrivals}
                positions={app.main.positions}
                onBack={() => goBack(navigation)}
                // The address follows the ends without adding to the history.
                onEndsChange={(ends) => navigation.setParams({ from: ends.from, to: ends.to, road: ends.road })}
                onOpenRoute={(code, service) => navigation.push('Route', { code, service })}
                onOpenMap={({ latitude, longitude }) => navigation.push('Map', { lat: String(latitude), lng: String(longitude), zoom: '16' })}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Map" options={{ title: tr('map_title') }}>
            {({ route, navigation }) => (
              <LazyMapScreen
                params={route.params}
                onBack={() => goBack(navigation)}
                onOpenStop={(code) => navigation.navigate('Stop', { code })}
                location={app.main.location}
                positions={app.main.positions}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Card" options={{ title: tr('ezlink_card') }}>
            {({ navigation }) => <CardScreen onBack={() => goBack(navigation)} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </ErrorBoundary>
  );
  // The main screen's holders sit above the stack, so that screens pushed over it reach them too;
  // only the screens under it draw the features' slots.
  return (
    <FeatureSlotsProvider slots={alertSlots}>
      <MainHolders {...app.main}>{screens}</MainHolders>
    </FeatureSlotsProvider>
  );
}
