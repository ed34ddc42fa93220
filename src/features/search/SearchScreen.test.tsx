import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { sampleServices } from '../../../tools/screenServices';
import { tr } from '../../core/i18n';
import type { BusServiceAtBusStop, BusStop } from '../../data/records';
import { ServicesProvider } from '../../ui/services';
import { SearchBloc, SearchState } from './SearchBloc';
import { SearchResults, SearchView } from './SearchScreen';

jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 375, height: 812, scale: 2, fontScale: 1 }),
}));

const sample = sampleServices();
// What one test opens is no recent search of the next.
beforeEach(() => sample.services.recentSearches.clear());

/** The page over a holder of its own, as the shell makes it, with what the page reports. */
function renderSearch(nearby: BusStop[] = [], initialQuery?: string) {
  const bloc = new SearchBloc({
    transit: sample.services.transit,
    nearby: { lastStops: () => nearby },
    recent: sample.services.recentSearches,
    onError: () => undefined,
  });
  const seen = { queries: [] as string[], stops: [] as string[], services: [] as BusServiceAtBusStop[], back: 0 };
  render(
    <ServicesProvider services={sample.services}>
      <SearchView
        bloc={bloc}
        initialQuery={initialQuery}
        onQueryChange={(q) => seen.queries.push(q)}
        onBack={() => seen.back++}
        onPickStop={(s) => seen.stops.push(s.code)}
        onPickService={(e) => seen.services.push(e)}
      />
    </ServicesProvider>,
  );
  return seen;
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
const message = async () => within(await screen.findByTestId('message-view'));

test('a service number: the services in a grid with the plain caption, then the stops; picks report what was picked', async () => {
  const seen = renderSearch();
  expect((await message()).getByText(tr('search_type_something'))).toBeTruthy();
  type('2');
  type('22');
  const tile = await screen.findByTestId('service-22');
  // The address follows once typing pauses, with the text in the box then.
  await waitFor(() => expect(seen.queries).toEqual(['22']));
  expect(screen.getByText(tr('search_section_bus_services'))).toBeTruthy();
  // 375 wide: three columns of (375 − 8) / 3 − 8, and the height of two lines of text with 8 above and below.
  const style = StyleSheet.flatten(tile.props.style);
  expect(style.width).toBeCloseTo(367 / 3 - 8);
  expect(style.height).toBeCloseTo(12 * 1.2 + 22 * 1.2 + 16 + 0.2);
  // 22 leaves from the interchange, where it has a berth; a search result shows none.
  expect(within(tile).getByText(tr('caption_svc_no'))).toBeTruthy();
  expect(within(tile).getByTestId('service-22-mrt')).toBeTruthy();
  fireEvent.press(tile);
  expect(seen.services.map((e) => [e.service.service, e.stop.code])).toEqual([['22', '54009']]);

  type('blk 410');
  await screen.findByTestId('stop-54029');
  expect(screen.queryByTestId('service-22')).toBeNull();
  expect(screen.queryByText(tr('search_section_bus_services'))).toBeNull();
  expect(screen.getByText(tr('search_section_bus_stops'))).toBeTruthy();
  fireEvent.press(screen.getByTestId('stop-54029'));
  expect(seen.stops).toEqual(['54029']);
  // Consecutive stops on one road show it once.
  expect(screen.getByTestId('stop-54021-road').props.children).toBe('Kebun Limau Ave 8');
  expect(screen.getByTestId('stop-54029-road').props.children).toBe('');
});

test('"(" finds nothing, as any text without a match; clear empties the box and shows the nearby stops', async () => {
  const nearby = (await sample.services.transit.search('54011')).stops;
  const seen = renderSearch(nearby, '(');
  expect((await message()).getByText(tr('search_no_matching_found'))).toBeTruthy();
  type('zzz');
  expect(await screen.findByText(tr('search_no_matching_found'))).toBeTruthy();
  type('99999');
  expect(await screen.findByText(tr('bus_arrivals_no_such_stop', '99999'))).toBeTruthy();
  const clear = jest.spyOn(TextInput.prototype, 'clear');
  fireEvent.press(screen.getByTestId('search-clear'));
  await screen.findByTestId('stop-54011');
  expect(clear).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(seen.queries).toEqual(['']));
  fireEvent.press(screen.getByTestId('search-back'));
  expect(seen.back).toBe(1);
});

const key = (k: string) => fireEvent(screen.getByTestId('search-input'), 'keyPress', { nativeEvent: { key: k }, preventDefault: () => undefined });
const enter = () => fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text: '' } });

test('Enter opens the top result; up and down move through the results first, and Enter opens the one moved to', async () => {
  const seen = renderSearch();
  // An empty box opens nothing with Enter.
  enter();
  expect(seen.stops.length + seen.services.length).toBe(0);
  // The services come first: the top result is the first tile.
  type('2');
  await screen.findByTestId('service-22');
  const tiles = within(screen.getByTestId('search-services')).getAllByRole('button');
  enter();
  expect(seen.services.map((e) => `service-${e.service.service}`)).toEqual([tiles[0].props.testID]);

  type('kebun limau');
  await screen.findByTestId('stop-54009');
  const rows = () => screen.getAllByTestId(/^stop-\d{5}$/).map((e) => e.props.testID.slice('stop-'.length));
  const [top, second] = rows();
  key('ArrowDown');
  key('ArrowDown');
  key('ArrowUp');
  key('ArrowDown');
  // As a screen reader is told: aria-selected, which React Native hands on as the selected state.
  const selected = (id: string) => {
    const { props } = screen.getByTestId(id);
    return props.accessibilityState?.selected ?? props['aria-selected'] ?? false;
  };
  await waitFor(() => expect(selected(`stop-${second}`)).toBe(true));
  expect(selected(`stop-${top}`)).toBe(false);
  enter();
  expect(seen.stops).toEqual([second]);
  // A new text chooses none again: Enter opens the top result of its answer, even when pressed before that
  // answer has come, and never the row the arrows chose in the answer before.
  type('kebun limau int');
  enter();
  await waitFor(() => expect(seen.stops).toEqual([second, '54009']));
});

test('what was opened from search heads the empty box above the nearby stops, and opens again from there', async () => {
  const nearby = (await sample.services.transit.search('54011')).stops;
  const seen = renderSearch(nearby);
  type('22');
  fireEvent.press(await screen.findByTestId('service-22'));
  type('blk 410');
  fireEvent.press(await screen.findByTestId('stop-54021'));
  fireEvent.press(screen.getByTestId('search-clear'));
  const recent = await screen.findByTestId('recent-stop-54021');
  expect(screen.getByText(tr('search_section_recent'))).toBeTruthy();
  expect(screen.getByTestId('recent-service-22-54009')).toBeTruthy();
  // Newest first, then the nearby stops under their heading.
  const ids = screen.getAllByTestId(/^(recent-stop-\d{5}|recent-service-[^-]+-\d{5}|stop-\d{5})$/).map((e) => e.props.testID);
  expect(ids.slice(0, 3)).toEqual(['recent-stop-54021', 'recent-service-22-54009', 'stop-54011']);
  fireEvent.press(recent);
  fireEvent.press(screen.getByTestId('recent-service-22-54009'));
  expect(seen.stops).toEqual(['54021', '54021']);
  expect(seen.services.map((e) => [e.service.service, e.stop.code])).toEqual([
    ['22', '54009'],
    ['22', '54009'],
  ]);
});

test('an answer draws the first screen of stops at once and the rest after it, and a new answer never shows rows of the old one', async () => {
  // 47 stops of the sample; at 812 high, 13 rows of at least 64 cover the results.
  const many = (await sample.services.transit.search('5')).stops;
  const other = (await sample.services.transit.search('kebun')).stops;
  expect(many.length).toBe(47);
  jest.useFakeTimers();
  try {
    const rows = () => screen.queryAllByTestId(/^stop-\d{5}$/).map((e) => e.props.testID);
    const results = (state: SearchState) => (
      <ServicesProvider services={sample.services}>
        <SearchResults state={state} onPickStop={() => undefined} onPickService={() => undefined} />
      </ServicesProvider>
    );
    // Each step of the rest is its own timer, set once the step before is drawn.
    const settle = () => {
      for (let step = 0; step < 10; step++) act(() => jest.runOnlyPendingTimers());
    };
    render(results(SearchState.success('5', [], many)));
    expect(rows()).toEqual(many.slice(0, 13).map((s) => `stop-${s.code}`));
    settle();
    expect(rows()).toEqual(many.map((s) => `stop-${s.code}`));

    screen.rerender(results(SearchState.success('kebun', [], other)));
    expect(rows()).toEqual(other.slice(0, 13).map((s) => `stop-${s.code}`));
    settle();
    expect(rows()).toEqual(other.map((s) => `stop-${s.code}`));
  } finally {
    jest.useRealTimers();
  }
});

test('the rows below the first screen wait for a pause in typing (in the empty box, for a scroll), and come at once when the results are scrolled', async () => {
  const five = (await sample.services.transit.search('5')).stops;
  const a = (await sample.services.transit.search('a')).stops;
  jest.useFakeTimers();
  try {
    const rows = () => screen.queryAllByTestId(/^stop-\d{5}$/).length;
    const results = (state: SearchState) => (
      <ServicesProvider services={sample.services}>
        <SearchResults state={state} onPickStop={() => undefined} onPickService={() => undefined} />
      </ServicesProvider>
    );
    // Each step of the rest is a timer of its own, set once the step before is drawn.
    const steps = (ms: number) => {
      for (let step = 0; step < 10; step++) act(() => jest.advanceTimersByTime(ms));
    };
    const scrollDown = () =>
      fireEvent.scroll(screen.getByTestId('search-results'), {
        nativeEvent: { contentOffset: { y: 40 }, contentSize: { height: 2000, width: 400 }, layoutMeasurement: { height: 800, width: 400 } },
      });
    render(results(SearchState.success('5', [], five)));
    // A keystroke every quarter of a second: the first screen alone.
    act(() => jest.advanceTimersByTime(250));
    expect(rows()).toBe(13);
    steps(30);
    expect(rows()).toBe(five.length);

    screen.rerender(results(SearchState.success('a', [], a)));
    expect(rows()).toBe(13);
    scrollDown();
    steps(0);
    expect(rows()).toBe(a.length);

    // The empty box's stops (here the same stops, as if nearby) wait for a scroll however long the pause.
    screen.rerender(results(SearchState.success('', [], a)));
    steps(300);
    expect(rows()).toBe(13);
    scrollDown();
    steps(0);
    expect(rows()).toBe(a.length);
  } finally {
    jest.useRealTimers();
  }
});
