/*
 * Renders the map screen against real SQLite sample data and checks what reaches the native map
 * and what the rider sees. Map events are raised by calling the handlers in the captured props;
 * they run through MapSurface and the screen's bloc, and come back as the stop card, marks or
 * camera calls. The database connections are opened once and shared, while the services, captured
 * props and camera calls are renewed before each test, so a test has to render before it reads
 * those props.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { sampleDatabasePath } from '../../../tools/transitdb/fixtures';
import { tr } from '../../core/i18n';
import { displayNameKey } from '../../core/preferenceKeys';
import { LocationTracker } from '../../data/locationTracker';
import { openFreshUserDatabase, openTransitDatabase } from '../../data/nodeDatabases';
import { scriptedLocation } from '../../platform/location.scripted';
import { memoryPreferences } from '../../platform/preferences.memory';
import type { SqlConnection } from '../../platform/sqlite/sqlite.types';
import { type AppServices, createAppServices, ServicesProvider } from '../../ui/services';
import { MapScreen, type MapScreenProps } from './MapScreen';
import { MAP_STYLE } from './mapStyle';

// Google's map is a native view: jest gets a stand-in that keeps its props and its camera calls, and draws its
// markers and lines as plain views with their props.
const mockMap: { props?: Record<string, any>; animateCamera: jest.Mock } = { animateCamera: jest.fn() };
// Jest hoists this call above the imports, so the factory requires React and View itself and may
// name outer variables only when they start with "mock". It reads mockMap only while rendering,
// when that constant has been set.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef((props: Record<string, any>, ref: unknown) => {
    // Replaced on every render, so a test that reads the handlers after a state change gets the
    // current ones.
    mockMap.props = props;
    // The handle offers animateCamera alone, which is enough here because MapScreen passes no
    // fitPoints and fitToCoordinates is not reached.
    React.useImperativeHandle(ref, () => ({ animateCamera: mockMap.animateCamera }));
    return React.createElement(View, { testID: props.testID }, props.children);
  });
  const Marker = (props: Record<string, any>) =>
    React.createElement(View, { testID: props.testID, coordinate: props.coordinate, title: props.title }, props.children);
  return { __esModule: true, default: MapView, Marker, Polyline: () => null, PROVIDER_GOOGLE: 'google' };
});

// Build settings: whether the phone build has a Google Maps key.
const mockGoogleMaps = { android: true, ios: true };
// Each call hands out the same mockGoogleMaps object, so a flag changed before rendering is the
// one MapSurface sees.
jest.mock('./mapSettings', () => ({ mapSettings: () => ({ styleUrl: '', googleMaps: mockGoogleMaps }) }));

// The message view's bubble is fetched by URI, which jest cannot do.
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));

let transit: SqlConnection;
let user: SqlConnection;
let services: AppServices;

beforeAll(async () => {
  transit = openTransitDatabase(await sampleDatabasePath());
  user = (await openFreshUserDatabase()).connection;
});

beforeEach(() => {
  mockGoogleMaps.ios = true;
  // Emptied so that props still undefined after a render prove that MapView was not drawn.
  mockMap.props = undefined;
  // Without this, camera calls of earlier tests would break the last test's check that there were
  // none.
  mockMap.animateCamera.mockClear();
  services = createAppServices({ transit, user }, memoryPreferences({ [displayNameKey('03029')]: 'Across the library' }));
});

afterAll(async () => {
  await user.close();
  await transit.close();
});

function renderMap(onOpenStop: (code: string) => void = () => undefined, rider: Pick<MapScreenProps, 'location' | 'positions'> = {}) {
  return render(
    <ServicesProvider services={services}>
      <MapScreen onOpenStop={onOpenStop} params={{}} {...rider} />
    </ServicesProvider>,
  );
}

test("Google's map opens on the city centre in the paper style; a tapped bus stop shows its services and opens its arrivals", async () => {
  const opened: string[] = [];
  renderMap((code) => opened.push(code));
  expect(screen.getByTestId('map-view')).toBeTruthy();
  expect(mockMap.props).toMatchObject({
    provider: 'google',
    mapType: 'standard',
    initialCamera: { center: { latitude: 1.300532, longitude: 103.845236 }, heading: 0, pitch: 0, zoom: 16 },
  });
  expect(mockMap.props!.customMapStyle).toEqual(MAP_STYLE);
  // Nothing is drawn over Google's map: no markers, shapes or overlays.
  expect(Object.keys(mockMap.props!).filter((key) => /marker|polygon|polyline|circle|overlay|tile/i.test(key))).toEqual([]);

  // The symbol across the road: its stop has a name given by the rider.
  const coordinate = { latitude: 1.30344, longitude: 103.84748 };
  // The handler starts an asynchronous stop lookup, so the card is awaited with findBy before the
  // synchronous checks below.
  mockMap.props!.onPoiClick({ nativeEvent: { placeId: 'x', name: 'Opp Natl Keladi Lib', coordinate } });
  expect(await screen.findByTestId('map-stop-info')).toBeTruthy();
  expect(screen.getByTestId('map-stop-title').props.children).toBe('Across the library');
  expect(screen.getByText('Opp Natl Keladi Lib · 03029 • Keladi Rd')).toBeTruthy();
  expect(screen.getByTestId('map-stop-services').props.children).toBe('2, 7, 22');
  // The surface animates only once cameraMoves is above 0, so this call comes from the tap and not
  // from the opening camera.
  expect(mockMap.animateCamera).toHaveBeenCalledWith({ center: coordinate, heading: 0, pitch: 0, zoom: 16 });

  fireEvent.press(screen.getByTestId('map-stop-info'));
  expect(opened).toEqual(['03029']);
});

test('a phone build without a Google Maps key says the map is not available instead of starting it', () => {
  mockGoogleMaps.ios = false;
  renderMap();
  expect(screen.getByText(tr('not_available_on_device'))).toBeTruthy();
  expect(mockMap.props).toBeUndefined();
});

test('with location allowed Google\'s map opens on the rider with a "you are here" mark that follows; the chosen stop is marked, and a tap elsewhere closes its card', async () => {
  const rider = { latitude: 1.3035, longitude: 103.8475 };
  const location = scriptedLocation({ fix: rider });
  // The tracker wraps the same scripted location, so a position sent through it later reaches the
  // dot.
  renderMap(undefined, { location, positions: new LocationTracker(location) });
  const dot = await screen.findByTestId('map-rider');
  expect(dot.props.coordinate).toEqual(rider);
  expect(dot.props.title).toBe(tr('map_you_are_here'));
  expect(mockMap.animateCamera).toHaveBeenCalledWith({ center: rider, heading: 0, pitch: 0, zoom: 16 });
  // act flushes the state update, which lets the next line read the moved dot without waiting.
  act(() => location.send({ latitude: 1.304, longitude: 103.8475 }));
  expect(screen.getByTestId('map-rider').props.coordinate).toEqual({ latitude: 1.304, longitude: 103.8475 });

  mockMap.props!.onPoiClick({ nativeEvent: { placeId: 'x', name: 'Opp Natl Keladi Lib', coordinate: { latitude: 1.30344, longitude: 103.84748 } } });
  await screen.findByTestId('map-stop-info');
  const stop = (await services.transit.stopByCode('03029'))!;
  // The mark stands at the position stored for the stop, not at the tapped point.
  expect(screen.getByTestId('map-chosen-stop').props.coordinate).toEqual({ latitude: stop.latitude, longitude: stop.longitude });
  // MapSurface calls onEmptyTap without the event, so this coordinate has no effect on the result.
  act(() => mockMap.props!.onPress({ nativeEvent: { coordinate: { latitude: 1.31, longitude: 103.85 } } }));
  await waitFor(() => expect(screen.queryByTestId('map-stop-info')).toBeNull());
  expect(screen.queryByTestId('map-chosen-stop')).toBeNull();
  // The rider's mark depends on the rider alone, so closing the card removes just the stop's mark.
  expect(screen.getByTestId('map-rider')).toBeTruthy();
});

test('without location allowed the map stays on the city centre with no dot, and asks nothing', async () => {
  // A fix is supplied although permission is denied, so a missing dot comes from the permission
  // and not from a missing position.
  const location = scriptedLocation({ permission: 'denied', fix: { latitude: 1.3035, longitude: 103.8475 } });
  renderMap(undefined, { location, positions: new LocationTracker(location) });
  // An absence gives nothing to wait for, so a short real delay lets the permission check settle
  // before the checks.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect(screen.queryByTestId('map-rider')).toBeNull();
  expect(mockMap.animateCamera).not.toHaveBeenCalled();
  // Neither a permission request nor a position watch may have been started.
  expect([location.requests, location.watchesStarted]).toEqual([0, 0]);
});
