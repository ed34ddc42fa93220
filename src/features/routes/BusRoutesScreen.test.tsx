/*
 * Renders the route screen over sample services and checks what a rider sees: rows, filled
 * circles, road names, tabs, header and bus marks. Rows are found by test IDs built from stop
 * codes, and the route is awaited because it loads after the first render. Page visibility, the
 * remote image and the window size are replaced. The window is one shared object that the width
 * test changes, so its width is put back after each test. Tests about live buses also wrap the
 * page in an arrival source of their own.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { sampleServices } from '../../../tools/screenServices';
import { tr } from '../../core/i18n';
import { BusService, type BusStop } from '../../data/records';
import { GLYPHS } from '../../ui/iconGlyphs';
import { ServicesProvider } from '../../ui/services';
import { TIMELINE_COLOR } from '../../ui/StopRow';
import { ArrivalSourceProvider } from '../arrivals/arrivalContext';
import { NextBusEstimate, NO_ESTIMATE, ServiceArrivals } from '../arrivals/records';
import { BusRoutesScreen } from './BusRoutesScreen';

// A page following buses loads them when it becomes visible; here it "becomes visible" once, on mount.
jest.mock('../../ui/visibility', () => {
  // Jest lifts mock calls above the imports, so the factory has to require React for itself.
  const React = require('react');
  return {
    useVisibilityTrigger: (callback: () => void) => {
      // The ref keeps the newest callback, while the empty dependency list makes the effect run on
      // mount only.
      const latest = React.useRef(callback);
      latest.current = callback;
      React.useEffect(() => latest.current(), []);
    },
  };
});

// The message view's bubble is fetched by URI, which jest cannot do.
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));

/**
 * The "mock" prefix matters: Jest refuses a lifted factory that refers to an outer variable named
 * otherwise.
 */
const mockWindow = { width: 375, height: 812, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads the object when the hook is called, so a width set before rendering takes effect.
  default: () => mockWindow,
}));
afterEach(() => {
  mockWindow.width = 375;
});

const sample = sampleServices();

const renderPage = (page: ReactElement) => render(<ServicesProvider services={sample.services}>{page}</ServicesProvider>);

async function stop(code: string): Promise<BusStop> {
  // The code must exist in the sample data; an unknown one would pass undefined on to the screen.
  return (await sample.services.transit.stopByCode(code))!;
}

/**
 * The style may be an array, so it is flattened before a single property is read.
 */
const circle = (code: string) => StyleSheet.flatten(screen.getByTestId(`stop-${code}-circle`).props.style);
const filled = (code: string) => circle(code).backgroundColor === TIMELINE_COLOR;
const road = (code: string) => screen.getByTestId(`stop-${code}-road`).props.children;

test('from a stop deep in a direction: the origin, the more row, the stop, then the rest; the more row unfolds', async () => {
  const opened: string[] = [];
  renderPage(<BusRoutesScreen stop={await stop('57081')} serviceNo="22" showTabs={false} onOpenStop={(s) => opened.push(s.code)} />);
  // Waiting for the more row also waits for the route, so the lookups after it can be immediate.
  const more = await screen.findByTestId('route-more');
  expect(screen.getByTestId('header-title')).toHaveTextContent('22');
  // The caption, then the rider's stop's first and last bus of the service today.
  expect(screen.getByTestId('header-caption')).toHaveTextContent(tr('caption_svc_no'), { exact: false });
  expect(screen.getByTestId('header-caption')).toHaveTextContent(/First bus \d\d:\d\d · Last bus \d\d:\d\d/);
  // Eight folded stops put the rider's stop tenth in its direction, after the origin and the
  // eight.
  expect(within(more).getByText(tr('bus_routes_x_more_stops', '8'))).toBeTruthy();
  expect(within(more).getByText(tr('bus_routes_show_more'))).toBeTruthy();
  expect(screen.queryByTestId('stop-54051')).toBeNull();
  expect([filled('54009'), filled('57081'), filled('57091')]).toEqual([true, true, false]);
  // The road is written where it changes: the stop after the origin is on another road, the next on the same.
  expect([road('54009'), road('57081'), road('57091')]).toEqual(['Kebun Limau Ave 8', 'Upp Keladi Rd', '']);
  expect(screen.getByTestId('route-to')).toHaveTextContent('Keladi Quay Ter');
  // The service has two directions, but without showTabs they get no tab titles.
  expect(screen.queryByRole('tab')).toBeNull();

  fireEvent.press(more);
  await waitFor(() => expect(screen.queryByTestId('route-more')).toBeNull());
  // Only the first ten rows are drawn before the list is scrolled: up to the rider's stop.
  expect([filled('54051'), filled('57071'), filled('57081')]).toEqual([true, true, true]);
  // Road names depend on the row before. Unfolded, 54051 follows the origin on the same road and
  // shows none, and 57011 now carries the name that 57081 showed while it came right after the
  // origin.
  expect([road('54051'), road('57011')]).toEqual(['', 'Upp Keladi Rd']);

  fireEvent.press(screen.getByTestId('stop-54051'));
  expect(opened).toEqual(['54051']);
});

test('with tabs, both directions are titled by their destinations, cut to 15 characters', async () => {
  renderPage(<BusRoutesScreen stop={await stop('54009')} serviceNo="22" showTabs onOpenStop={() => undefined} />);
  const tabs = await screen.findAllByRole('tab');
  // The cut counts the whole title: "To Keladi Quay " is 15 characters with its last space, and
  // the dots come after it.
  expect(tabs.map((t) => within(t).getByText(/.+/).props.children)).toEqual(['To Keladi Quay ...', 'To Kebun Limau ...']);
  expect(filled('54009')).toBe(true);
  fireEvent.press(tabs[1]);
  // The other direction starts at the far terminal and does not pass the rider's stop before its end.
  await waitFor(() => expect(screen.getByTestId('route-from')).toHaveTextContent('Keladi Quay Ter'));
  expect(filled('03009')).toBe(false);
});

// A direction counts as a loop when its origin and destination have the same code. The header then
// shows the origin's road on the left and the loop description on the right.
test('a loop shows where it turns; a service the data does not know says it does not call at the stop', async () => {
  renderPage(<BusRoutesScreen stop={await stop('54009')} serviceNo="265" showTabs onOpenStop={() => undefined} />);
  await screen.findByTestId('route-header');
  expect(screen.getByTestId('route-from')).toHaveTextContent('Kebun Limau Ave 8');
  expect(screen.getByTestId('route-to-label')).toHaveTextContent(tr('bus_routes_loop_at'));
  expect(screen.getByTestId('route-to')).toHaveTextContent('Kebun Limau St 21');
  // Icons are hidden from screen readers; the test looks at it all the same.
  expect(screen.getByTestId('route-direction', { includeHiddenElements: true })).toHaveTextContent(String.fromCodePoint(GLYPHS.loop));
  // Tabs were asked for, but titles are made only when there is a second direction.
  expect(screen.queryByRole('tab')).toBeNull();

  // From this second render on, screen refers to the new page.
  renderPage(<BusRoutesScreen stop={await stop('54009')} serviceNo="999" showTabs={false} onOpenStop={() => undefined} />);
  const message = await screen.findByTestId('message-view');
  expect(within(message).getByText(tr('tab_bus_routes'))).toBeTruthy();
  expect(within(message).getByText('Service 999 does not call at stop 54009')).toBeTruthy();
});

// The column is a third of the content width less 40, and at least 72. At 320 that gives about 67,
// raised to 72; at 375 it is 85; at 720 it is 200, and 1920 gives the same because the content
// stops growing at 720.
test.each([
  [320, 72],
  [375, 375 / 3 - 40],
  [720, 200],
  [1920, 200],
])('a window %i wide gives the road column %d: a third of the content column, which is at most 720 wide', async (windowWidth, column) => {
  // Has to be set before rendering, because the page takes its width from the window as it draws.
  mockWindow.width = windowWidth;
  renderPage(<BusRoutesScreen stop={await stop('54009')} serviceNo="22" showTabs={false} onOpenStop={() => undefined} />);
  await screen.findByTestId('route-header');
  expect(StyleSheet.flatten(screen.getByTestId('stop-54009-road').props.style).width).toBeCloseTo(column);
});

test("opened from a stop, the page marks the service's next buses on the stops they are at: a folded stop's on the more row, then on its own row", async () => {
  // Gives a bus the exact coordinates of a stop, so that it is placed at that stop.
  const at = async (code: string) => {
    const s = await stop(code);
    return { latitude: s.latitude, longitude: s.longitude };
  };
  const buses = [
    new NextBusEstimate({ minutes: 9, position: await at('57051'), visitNumber: 1, destinationCode: '03009' }),
    new NextBusEstimate({ minutes: 1, position: await at('57071'), visitNumber: 1, destinationCode: '03009' }),
    NO_ESTIMATE,
  ] as const;
  // The estimates are handed over soonest first, 1 minute and then 9, with the empty third one
  // filling the last place.
  const source = { requestBusArrivals: async () => [new ServiceArrivals(new BusService('22', 'SBST'), [buses[1], buses[0], NO_ESTIMATE])] };
  // The shared render helper has no arrival source, so the providers are nested here by hand.
  render(
    <ServicesProvider services={sample.services}>
      <ArrivalSourceProvider source={source}>
        <BusRoutesScreen stop={await stop('57081')} serviceNo="22" showTabs={false} followBuses onOpenStop={() => undefined} />
      </ArrivalSourceProvider>
    </ServicesProvider>,
  );
  const more = await screen.findByTestId('route-more');
  // Both are among the eight folded stops.
  await screen.findAllByTestId('bus-at-57051');
  // One minute has a spoken text of its own, apart from the plural form.
  expect(screen.getByTestId('bus-at-57071').props.accessibilityLabel).toBe(tr('bus_routes_bus_here', tr('tile_spoken_in_one_minute')));
  expect(screen.queryByTestId('bus-at-57081')).toBeNull();
  // The buses are held apart from the route's state, so unfolding keeps them and only their rows
  // change.
  fireEvent.press(more);
  await waitFor(() => expect(screen.queryByTestId('route-more')).toBeNull());
  expect(within(screen.getByTestId('bus-at-57051')).getByText(`9 ${tr('minute')}`)).toBeTruthy();
  expect(within(screen.getByTestId('bus-at-57071')).getByText(`1 ${tr('minute')}`)).toBeTruthy();
});

test('a page that does not follow buses asks for none', async () => {
  // Collects the stop codes that arrivals are requested for; the source answers with an empty
  // list.
  const asked: string[] = [];
  render(
    <ServicesProvider services={sample.services}>
      <ArrivalSourceProvider source={{ requestBusArrivals: async (code) => (asked.push(code), []) }}>
        <BusRoutesScreen stop={await stop('57081')} serviceNo="22" showTabs onOpenStop={() => undefined} />
      </ArrivalSourceProvider>
    </ServicesProvider>,
  );
  // The route must be on screen before the check, or the list could be empty just because the page
  // had not finished loading.
  await screen.findByTestId('route-more');
  expect(asked).toEqual([]);
});
