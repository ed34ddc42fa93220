/*
 * Renders the bus map screen against the sample transit data and a scripted arrival source, then
 * reads what reached the map from the props of plain views. The module mocks replace the native
 * map, its settings and the visibility trigger, so mounting alone starts the load. Both tests
 * share `sample` and `mockMap`. Neither resets the mock, and the first expects exactly one camera
 * fit, so a test that fits the camera must not run before it.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { sampleServices } from '../../../tools/screenServices';
import { tr } from '../../core/i18n';
import { BusService } from '../../data/records';
import { ServicesProvider } from '../../ui/services';
import { ArrivalSourceProvider } from '../arrivals/arrivalContext';
import type { ArrivalSource } from '../arrivals/BusArrivalBloc';
import { NextBusEstimate, NO_ESTIMATE, ServiceArrivals } from '../arrivals/records';
import { BusMapScreen } from './BusMapScreen';

// Google's map is a native view: jest gets a stand-in that draws its markers and lines as plain views with their props.
const mockMap: { fitToCoordinates: jest.Mock } = { fitToCoordinates: jest.fn() };
// Jest hoists this call above the imports, so the factory requires its modules itself and may only
// name outer variables that start with `mock`.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef((props: Record<string, any>, ref: unknown) => {
    // `mockMap` is read when the handle is made at mount; read directly in the factory, it could
    // still be uninitialised.
    React.useImperativeHandle(ref, () => ({ animateCamera: () => undefined, fitToCoordinates: mockMap.fitToCoordinates }));
    return React.createElement(View, { testID: props.testID }, props.children);
  });
  const Marker = (props: Record<string, any>) =>
    React.createElement(View, { testID: props.testID, coordinate: props.coordinate, title: props.title }, props.children);
  const Polyline = (props: Record<string, any>) => React.createElement(View, { testID: props.testID, coordinates: props.coordinates });
  // `__esModule` makes the default import resolve to `MapView` instead of this whole object.
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google' };
});

jest.mock('./mapSettings', () => ({ mapSettings: () => ({ styleUrl: '', googleMaps: { android: true, ios: true } }) }));

// The page loads its buses when it becomes visible; here it "becomes visible" once, on mount.
jest.mock('../../ui/visibility', () => {
  const React = require('react');
  return {
    useVisibilityTrigger: (callback: () => void) => {
      const latest = React.useRef(callback);
      latest.current = callback;
      // The empty dependency list keeps a rerender with a new callback from starting another load.
      React.useEffect(() => latest.current(), []);
    },
  };
});

const sample = sampleServices();
const NOW = Date.parse('2026-03-04T12:00:00+08:00');

test("the phone's bus map draws the direction's route, the stop, and each bus with a position with its minutes, and takes them all in", async () => {
  const transit = sample.services.transit;
  const stop = (await transit.stopByCode('57081'))!;
  const at = async (code: string) => {
    const s = (await transit.stopByCode(code))!;
    // Only the two coordinates are kept, because `toEqual` would fail on the other fields of a
    // stop record.
    return { latitude: s.latitude, longitude: s.longitude };
  };
  const first = await at('57051');
  const client: ArrivalSource = {
    requestBusArrivals: async () => [
      new ServiceArrivals(new BusService('22', 'SBST'), [
        new NextBusEstimate({ minutes: 4, arrivalAt: NOW + 4.5 * 60_000, position: first, visitNumber: 1, destinationCode: '03009' }),
        // A timetable time: no position, no mark.
        new NextBusEstimate({ minutes: 15, arrivalAt: NOW + 15.5 * 60_000, monitored: false }),
        NO_ESTIMATE,
      ]),
    ],
  };
  render(
    <ServicesProvider services={sample.services}>
      <ArrivalSourceProvider source={client}>
        <BusMapScreen stop={stop} serviceNo="22" now={() => NOW} />
      </ArrivalSourceProvider>
    </ServicesProvider>,
  );
  // Arrivals come asynchronously, so this one waits; the route and the marks derive from the same
  // loaded state and can then be read at once.
  const bus = await screen.findByTestId('bus-mark-0');
  expect(bus.props.coordinate).toEqual(first);
  // The arrival is 270,000 ms after `NOW`, four and a half minutes, and is expected to read 4.
  expect(bus.props.title).toBe(tr('bus_map_bus', `4 ${tr('minute')}`));
  expect(screen.getByText(`4 ${tr('minute')}`)).toBeTruthy();
  expect(screen.queryByTestId('bus-mark-1')).toBeNull();
  expect(screen.getByTestId('bus-map-stop').props.coordinate).toEqual({ latitude: stop.latitude, longitude: stop.longitude });
  // 22 from the interchange to Keladi Quay: seventeen stops, the line through them in order.
  const route = screen.getByTestId('map-route').props.coordinates;
  expect(route).toHaveLength(17);
  expect(route[0]).toEqual(await at('54009'));
  // The stop is the tenth of the seventeen points; length alone would not prove the order.
  expect(route[9]).toEqual({ latitude: stop.latitude, longitude: stop.longitude });
  expect(screen.getByTestId('header-caption')).toHaveTextContent(tr('bus_map_caption', stop.name));
  await waitFor(() => expect(mockMap.fitToCoordinates).toHaveBeenCalledTimes(1));
  // The stop comes first, then the placed buses; the estimate without a position adds no point.
  expect(mockMap.fitToCoordinates.mock.calls[0][0]).toEqual([{ latitude: stop.latitude, longitude: stop.longitude }, first]);
});

test('with no bus of the service placed anywhere the bus map says so over the route', async () => {
  const stop = (await sample.services.transit.stopByCode('57081'))!;
  const client: ArrivalSource = {
    requestBusArrivals: async () => [new ServiceArrivals(new BusService('22', 'SBST'), [new NextBusEstimate({ minutes: 6 }), NO_ESTIMATE, NO_ESTIMATE])],
  };
  render(
    <ServicesProvider services={sample.services}>
      <ArrivalSourceProvider source={client}>
        <BusMapScreen stop={stop} serviceNo="22" />
      </ArrivalSourceProvider>
    </ServicesProvider>,
  );
  expect(await screen.findByText(tr('bus_map_no_position'))).toBeTruthy();
  // `lineTowards` needs no placed bus: it falls back to a direction where the stop is not the
  // last, then to the first.
  expect(screen.getByTestId('map-route')).toBeTruthy();
  // Checked after the notice has appeared, since before loading there would be no mark anyway.
  expect(screen.queryByTestId('bus-mark-0')).toBeNull();
});
