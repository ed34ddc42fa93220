/*
 * Renders the nearby tab and checks its texts, buttons and callbacks through test ids. Most tests
 * hand NearbyBody a ready-made state, so no load runs and the choice between list, failure and
 * nearest stops is tested alone. The pull-to-refresh test instead puts NearbyScreen over a real
 * NearbyBloc, fed by a scripted location and the sample network, so one refresh passes from button
 * to holder to list. Callbacks write into plain arrays, which the tests compare at the end.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { sampleServices } from '../../../tools/screenServices';
import { tr } from '../../core/i18n';
import { LocationTracker } from '../../data/locationTracker';
import { BusStop } from '../../data/records';
import { scriptedLocation } from '../../platform/location.scripted';
import { ServicesProvider } from '../../ui/services';
import { NearbyBloc, type NearbyFailureKey, NearbyState } from './NearbyBloc';
import { NearbyProvider } from './nearbyContext';
import { NearbyBody, NearbyScreen } from './NearbyScreen';

// The message view's bubble is fetched by URI, which jest cannot do; its drawing is not under test here.
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));

/**
 * Built once for the file; the failure cases render without it, the tests that show stop rows wrap
 * them in its services.
 */
const sample = sampleServices();

/**
 * The distance is in metres, while the row prints kilometres: 120 becomes ~0.12km.
 */
const stop = (code: string, road: string, distance: number) => new BusStop({ code, name: `Stop ${code}`, road, distance });

describe('a failure without a list to keep', () => {
  // Every row has all four cells: jest takes a callback with one parameter more than the row for a done callback.
  const cases: Array<[NearbyFailureKey, string | undefined, 'openLocationSettings' | 'requestPermission' | undefined, string]> = [
    ['nearby_location_service_disabled', 'location-settings', 'openLocationSettings', tr('nearby_open_location_settings')],
    ['nearby_location_denied_forever', 'location-settings', 'openLocationSettings', tr('nearby_open_location_settings')],
    ['nearby_location_denied', 'location-request', 'requestPermission', tr('nearby_request_permission').toUpperCase()],
    ['nearby_location_too_slow', undefined, undefined, ''],
  ];
  test.each(cases)('%s shows its message and its button', async (key, button, action, label) => {
    // Just the two methods NearbyBody asks of its holder. Both must return promises, because the
    // press handler chains catch on the result. 'settingsUnavailable' is the outcome that brings
    // up the hint; 'reloading' brings up none.
    const bloc = { openLocationSettings: jest.fn(async () => 'settingsUnavailable' as const), requestPermission: jest.fn(async () => 'reloading' as const) };
    // The undefined second argument leaves the state without an earlier success, so lastSuccess()
    // has nothing to give and the body takes its failure branch.
    render(<NearbyBody state={NearbyState.failure(key, undefined)} bloc={bloc} onOpenStop={() => undefined} refreshing={false} onRefresh={() => undefined} />);
    const view = screen.getByTestId('message-view');
    expect(within(view).getByText(tr('tab_nearby_stops'))).toBeTruthy();
    expect(within(view).getByText(tr(key))).toBeTruthy();
    // A slow location fix is neither a settings nor a permission matter, so the view offers no
    // button. Returning here also keeps the undefined action of that row from being used as a
    // method name below.
    if (!button) {
      expect(screen.queryByRole('button')).toBeNull();
      return;
    }
    expect(screen.getByTestId(button)).toHaveTextContent(label);
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(bloc[action!]).toHaveBeenCalledTimes(1));
    // Where the settings cannot be opened from the app, the page says how instead.
    if (action === 'openLocationSettings') expect(await screen.findByTestId('location-settings-hint')).toHaveTextContent(tr('nearby_location_settings_hint'));
  });
});

test('rows of the same road share one road title; the stop text names code and distance', () => {
  // The rows keep the order given here, not that of distance. A title appears where the road
  // differs from the row above: 10001 starts Road A, 10002 follows without one, 10003 starts Road
  // B.
  const success = NearbyState.success([stop('10001', 'Road A', 50), stop('10002', 'Road A', 120), stop('10003', 'Road B', 80)]);
  render(
    <ServicesProvider services={sample.services}>
      <NearbyBody state={success} bloc={{} as never} onOpenStop={() => undefined} refreshing={false} onRefresh={() => undefined} />
    </ServicesProvider>,
  );
  // getAllByText throws when it finds nothing, so a length of one means the title is there exactly
  // once.
  expect(screen.getAllByText('Road A')).toHaveLength(1);
  expect(screen.getAllByText('Road B')).toHaveLength(1);
  expect(within(screen.getByTestId('stop-10002')).getByText('10002 ~0.12km')).toBeTruthy();
  // A failed refresh after it keeps the list.
  screen.rerender(
    <ServicesProvider services={sample.services}>
      <NearbyBody
        state={NearbyState.failure('error_generic', success)}
        bloc={{} as never}
        onOpenStop={() => undefined}
        refreshing={false}
        onRefresh={() => undefined}
      />
    </ServicesProvider>,
  );
  // The failure was built with the success inside it. lastSuccess() returns that one and the body
  // draws its list before it looks at the failure at all.
  expect(screen.getByTestId('stop-10003')).toBeTruthy();
  expect(screen.queryByTestId('message-view')).toBeNull();
});

test('pull-to-refresh loads the stops around the rider and ends when they are in; a tap opens the stop', async () => {
  // Beside the interchange of the sample network.
  const location = scriptedLocation({ fix: { latitude: 1.3699, longitude: 103.8482 } });
  const notices: string[] = [];
  // The tracker and the holder share one scripted location, so both work from the same fix.
  const bloc = new NearbyBloc({ location, positions: new LocationTracker(location), transit: sample.services.transit, notify: (t) => notices.push(t) });
  const opened: string[] = [];
  const header = { icon: 0, title: 'Kebun Limau Ave 8', caption: 'Singapore' };
  render(
    <ServicesProvider services={sample.services}>
      <NearbyProvider bloc={bloc}>
        <NearbyScreen header={header} onOpenStop={(s) => opened.push(s.code)} onSearch={() => undefined} />
      </NearbyProvider>
    </ServicesProvider>,
  );
  expect(screen.getByTestId('header-title')).toHaveTextContent('Kebun Limau Ave 8');
  expect(screen.getByTestId('search-action')).toBeTruthy();
  // Nothing loads on its own: the shell says when, or the header's refresh action (the web's pull-to-refresh).
  expect(screen.queryByTestId('nearby-list')).toBeNull();
  // The first load. The list is mounted only after a success, so finding it below means the load
  // has ended.
  fireEvent.press(screen.getByTestId('refresh-action'));
  const list = await screen.findByTestId('nearby-list');
  // The second load, started through the list's own refresh control. Its onRefresh is the callback
  // behind the header's action and resolves only after the done signal completes, so the
  // refreshing flag has been set and cleared again when act returns.
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
  expect(screen.getByTestId('nearby-list').props.refreshControl.props.refreshing).toBe(false);
  // One notice for the header's refresh and one for the pull.
  expect(notices).toEqual([tr('nearby_updated'), tr('nearby_updated')]);
  fireEvent.press(screen.getByTestId('stop-54009'));
  expect(opened).toEqual(['54009']);
});

test('with no stop within 500 m the tab says so, lists the nearest stops with their distances, and offers the map', () => {
  const opened: string[] = [];
  // An empty first list with a filled second one is what makes the body switch to the nearest
  // stops; with both empty it would show the plain "none found" message.
  const far = NearbyState.success([], [stop('10001', 'Road A', 1250), stop('10003', 'Road B', 1900)]);
  render(
    <ServicesProvider services={sample.services}>
      <NearbyBody
        state={far}
        bloc={{} as never}
        onOpenStop={(s) => opened.push(s.code)}
        onOpenMap={() => opened.push('map')}
        refreshing={false}
        onRefresh={() => undefined}
      />
    </ServicesProvider>,
  );
  expect(within(screen.getByTestId('nearby-none-within')).getByText(tr('nearby_none_within'))).toBeTruthy();
  expect(within(screen.getByTestId('stop-10001')).getByText('10001 ~1.25km')).toBeTruthy();
  // Two decimals are kept even when the last is zero: 1900 m reads 1.90, not 1.9.
  expect(within(screen.getByTestId('stop-10003')).getByText('10003 ~1.90km')).toBeTruthy();
  expect(screen.queryByText(tr('nearby_no_found'))).toBeNull();
  fireEvent.press(screen.getByTestId('nearby-open-map'));
  fireEvent.press(screen.getByTestId('stop-10003'));
  // Both callbacks write to the same array, so this also shows that each press reached its own
  // callback, in the order pressed.
  expect(opened).toEqual(['map', '10003']);
});
