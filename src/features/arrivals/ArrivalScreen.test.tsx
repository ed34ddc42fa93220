/*
 * Checks the arrivals page of a stop in three layers: the body drawn from a given state, the cell
 * of one estimate, and the whole page with its loading, sharing and bookmark editing. The body and
 * cell tests pass in a state and a clock, so nothing is fetched and the expected texts follow from
 * the numbers. The page tests run over real SQL databases and a scripted arrival source that
 * counts its requests. The stops, berths and services they expect come from the sample transit
 * database, which the tests share; the user database is opened anew before each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { REPO_ROOT, sampleDatabasePath } from '../../../tools/transitdb/fixtures';
import { BlocState } from '../../core/bloc';
import { FailureReason } from '../../core/failure';
import { tr } from '../../core/i18n';
import { dayTimes, ServiceBusTimes } from '../../data/busTimes';
import { openFreshUserDatabase, openTransitDatabase } from '../../data/nodeDatabases';
import { BusService, BusStop } from '../../data/records';
import { memoryPreferences } from '../../platform/preferences.memory';
import type { SqlConnection } from '../../platform/sqlite/sqlite.types';
import { type AppServices, createAppServices, ServicesProvider } from '../../ui/services';
import { ArrivalSourceProvider } from './arrivalContext';
import { ArrivalBody, ArrivalScreen } from './ArrivalScreen';
import { type ArrivalSource, BusArrivalState } from './BusArrivalBloc';
import { EstimateCell } from './EstimateCell';
import { NextBusEstimate, NO_ESTIMATE, ServiceArrivals } from './records';

// The page reloads when it becomes visible; here it "becomes visible" once, on mount.
jest.mock('../../ui/visibility', () => {
  // Jest lifts the mock above the imports, and its factory may not use names from outside it, so
  // React is required in here.
  const React = require('react');
  return {
    useVisibilityTrigger: (callback: () => void) => {
      // The ref holds the callback of the latest render while the effect, with its empty
      // dependency list, runs once after mounting. Later renders therefore start no reload, and
      // the request counts below depend on that.
      const latest = React.useRef(callback);
      latest.current = callback;
      React.useEffect(() => latest.current(), []);
    },
  };
});

// Jest runs the native build of the ad view; AdMob has no JavaScript stand-in.
jest.mock('react-native-google-mobile-ads', () => ({
  BannerAd: () => null,
  BannerAdSize: { INLINE_ADAPTIVE_BANNER: 'INLINE_ADAPTIVE_BANNER' },
}));

// The message view's bubble is fetched by URI, which jest cannot do; its drawing is not under test here.
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));

/**
 * The name has to begin with "mock", or jest refuses to let the lifted factory below use it. The
 * object is changed in place: a test sets the width before it renders, and `beforeEach` puts 375
 * back, so a narrow screen does not leak into the next test.
 */
const mockWindow = { width: 375, height: 812, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

/**
 * The distance is in metres: the header rounds 1234.5 to "~1.23km". The code has to exist in the
 * sample database, because the page tests also expect services there that the arrival source never
 * names.
 */
const STOP = new BusStop({ code: '54009', name: 'Kebun Limau Int', road: 'Kebun Limau Ave 8', distance: 1234.5 });

/**
 * A bus with seats, accessible and double-decked, unless `fields` says otherwise. It has neither
 * an arrival time nor a tracked mark of its own; the tests about counting down and about timetable
 * times pass those in.
 */
function bus(minutes: number, fields: Partial<NextBusEstimate> = {}): NextBusEstimate {
  return new NextBusEstimate({ minutes, load: 'SEA', feature: 'WAB', type: 'DD', ...fields });
}

/**
 * Pads the minutes to the three estimates a service has: [3, 9] becomes 3, 9, none, and an empty
 * list becomes three times none. More than three are cut off. The cast is needed because `slice`
 * gives a plain array, not a tuple of three.
 */
function answered(serviceNo: string, minutes: number[], operator = 'SBST'): ServiceArrivals {
  const estimates = [...minutes.map((m) => bus(m)), NO_ESTIMATE, NO_ESTIMATE, NO_ESTIMATE].slice(0, 3);
  return new ServiceArrivals(new BusService(serviceNo, operator), estimates as unknown as [NextBusEstimate, NextBusEstimate, NextBusEstimate]);
}

/** Answers every request with `answer()`, or the scripted outcomes first while there are any. */
function client(answer: () => ServiceArrivals[], ...scripted: Array<ServiceArrivals[] | Error>): ArrivalSource & { calls: number } {
  // The object has a name so that the method and the test count on the same `calls`. The count
  // goes up before the outcome is chosen, so a failed request counts too. An Error in the script
  // becomes a rejected promise, and a scripted empty list is returned as it is, since `??` passes
  // on only when the script has run out.
  const source = {
    calls: 0,
    async requestBusArrivals() {
      source.calls++;
      const next = scripted.shift();
      if (next instanceof Error) throw next;
      return next ?? answer();
    },
  };
  return source;
}

/**
 * The width after all style arrays are merged, so it does not matter which of a tile's styles sets
 * it.
 */
const width = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).width;

let transit: SqlConnection;
let user: SqlConnection | undefined;
let services: AppServices;

/** The page as the app shows it: over the app's services, with an arrival service that knows no bus. */
function renderPage(page: ReactElement) {
  // This source serves whatever reads it from the context. The page under test takes its own
  // through the `client` prop, so requests to this one do not show in a test's `calls`.
  const noBuses = { requestBusArrivals: async () => [] };
  return render(
    <ServicesProvider services={services}>
      <ArrivalSourceProvider source={noBuses}>{page}</ArrivalSourceProvider>
    </ServicesProvider>,
  );
}

beforeAll(async () => {
  // Opened once for the whole run and shared, so a test must leave the transit data as it found
  // it.
  transit = openTransitDatabase(await sampleDatabasePath());
});

beforeEach(async () => {
  mockWindow.width = 375;
  // The first test has no earlier database to close, hence the optional call. The others close the
  // one of the test before, so one user database at most is open, and bookmarks saved in one test
  // are not there in the next.
  await user?.close();
  user = (await openFreshUserDatabase()).connection;
  services = createAppServices({ transit, user }, memoryPreferences());
});

// `beforeEach` closes a user database only when another test follows, so the last one is closed
// here, together with the shared transit database.
afterAll(async () => {
  await user?.close();
  await transit.close();
});

describe('body by state', () => {
  // The three lists are the bookmarked services with times, the other services with times, and the
  // services without a live time. Here 22 goes to the arrivals, 25 to the ones not available, and
  // the bookmarks hold nothing but the edit tile.
  const lists = BusArrivalState.success([], [answered('22', [3, 9])], [new BusService('25', 'SBST')]);
  const onlyNotAvailable = BusArrivalState.success([], [], [new BusService('25', 'SBST'), new BusService('265', 'SBST')]);
  // Every row has all four cells: jest takes a callback with one parameter more than the row for a done callback.
  const cases: Array<[string, BusArrivalState, 'loading' | 'failure' | 'lists' | 'none found', string | undefined]> = [
    ['loading without previous', BusArrivalState.loading('Loading…'), 'loading', 'Loading…'],
    ['failure without previous', BusArrivalState.failure(tr('error_generic')), 'failure', tr('error_generic')],
    ['loading with previous', BusArrivalState.loading('Loading…', lists), 'lists', undefined],
    ['failure with previous', BusArrivalState.failure(tr('error_generic'), lists), 'lists', undefined],
    ['success', lists, 'lists', undefined],
    ['success with only services that have no live time', onlyNotAvailable, 'none found', undefined],
    ['any other kind', new BusArrivalState('paused' as BlocState), 'loading', tr('loading')],
  ];
  test.each(cases)('%s', (_name, state, shows, text) => {
    render(<ArrivalBody nowMs={Date.now()} state={state} stop={STOP} onOpenRoute={() => undefined} onEdit={() => undefined} />);
    // The text is set just in the loading and failure rows, and those are the two branches that
    // read it with `!`. A new row of either kind needs its text. The "paused" row shows that a
    // kind the body does not know falls back to the loading view with the default wording.
    switch (shows) {
      case 'loading':
        expect(within(screen.getByTestId('loading-view')).getByText(text!)).toBeTruthy();
        break;
      case 'failure':
        expect(within(screen.getByTestId('message-view')).getByText(tr('tab_bus_arrivals'))).toBeTruthy();
        expect(within(screen.getByTestId('message-view')).getByText(text!)).toBeTruthy();
        break;
      case 'lists':
        expect(screen.getByTestId('arrival-tile-22')).toBeTruthy();
        expect(screen.getByTestId('service-tile-25')).toBeTruthy();
        expect(screen.getByTestId('add-edit-tile')).toBeTruthy();
        expect(screen.getByText(tr('not_available_note'))).toBeTruthy();
        break;
      case 'none found':
        // Said above the stop's services, which are still listed (with the tile that bookmarks them).
        expect(within(screen.getByTestId('message-view')).getByText(tr('bus_arrivals_no_found'))).toBeTruthy();
        expect(within(screen.getByTestId('section-not-available')).getByTestId('service-tile-25')).toBeTruthy();
        expect(within(screen.getByTestId('section-bookmarks')).getByTestId('add-edit-tile')).toBeTruthy();
        expect(screen.getByText(tr('not_available_note'))).toBeTruthy();
        break;
    }
  });

  test.each([
    ['no network', FailureReason.offline, tr('error_offline')],
    ['the live-time service not answering', FailureReason.unavailable, tr('error_live_times_unavailable')],
    ['a fault of the app', FailureReason.generic, tr('error_generic')],
  ])("a failure without live times (%s) says why, with a retry, and still lists the stop's services and the edit tile", (_name, reason, text) => {
    // Arrays that collect the presses, so that the end of the test can tell one press from none or
    // two.
    const retries: number[] = [];
    const edits: number[] = [];
    render(
      <ArrivalBody
        nowMs={Date.now()}
        state={BusArrivalState.failure(tr('error_generic'), undefined, [new BusService('22', 'SBST'), new BusService('25', 'SBST')], reason)}
        stop={STOP}
        onOpenRoute={() => undefined}
        onEdit={() => edits.push(1)}
        onRetry={() => retries.push(1)}
      />,
    );
    // The state carries the generic message in all three rows, yet the expected text differs with
    // the reason. So the reason decides the wording here, not the state's own message.
    expect(within(screen.getByTestId('message-view')).getByText(text)).toBeTruthy();
    expect(within(screen.getByTestId('section-not-available')).getByTestId('service-tile-25')).toBeTruthy();
    // With no live times at all there is no list of arrival sections, although the stop's services
    // are still drawn, from the third argument of the failure.
    expect(screen.queryByTestId('arrival-sections')).toBeNull();
    // Not "for example outside their operating hours": the live times failed, whatever the hour.
    expect(screen.queryByText(tr('not_available_note'))).toBeNull();
    expect(screen.getByTestId('not-available-note')).toHaveTextContent(tr('not_available_note_no_live_times'));
    fireEvent.press(within(screen.getByTestId('section-bookmarks')).getByTestId('add-edit-tile'));
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(edits).toEqual([1]);
    expect(retries).toEqual([1]);
  });

  test('a database that cannot be read says so, and has no services to list', () => {
    render(
      <ArrivalBody
        nowMs={Date.now()}
        state={BusArrivalState.failure(tr('error_generic'), undefined, undefined, FailureReason.storage)}
        stop={STOP}
        onOpenRoute={() => undefined}
        onEdit={() => undefined}
        onRetry={() => undefined}
      />,
    );
    expect(within(screen.getByTestId('message-view')).getByText(tr('error_storage'))).toBeTruthy();
    expect(screen.getByTestId('retry-button')).toBeTruthy();
    // The state was given no services, since the database that would name them is the one that
    // failed. Without them the section is left out altogether, not drawn empty.
    expect(screen.queryByTestId('section-not-available')).toBeNull();
  });

  test('the bookmarks section is always there; the other two only with entries', () => {
    render(
      <ArrivalBody
        nowMs={Date.now()}
        state={BusArrivalState.success([], [answered('22', [3])], [])}
        stop={STOP}
        onOpenRoute={() => undefined}
        onEdit={() => undefined}
      />,
    );
    // The bookmark list of this state is empty, so the heading and the edit tile are the whole
    // section. A rider could not add a first bookmark if it were hidden.
    expect(screen.getByText(tr('tab_bookmarks'))).toBeTruthy();
    expect(within(screen.getByTestId('section-bookmarks')).getByTestId('add-edit-tile')).toBeTruthy();
    expect(within(screen.getByTestId('section-arrivals')).getByTestId('arrival-tile-22')).toBeTruthy();
    expect(screen.queryByTestId('section-not-available')).toBeNull();
    expect(screen.queryByText(tr('not_available_note'))).toBeNull();
  });

  test('a screen 240 wide shows two columns of live tiles and one of the others', () => {
    mockWindow.width = 240;
    render(
      <ArrivalBody
        nowMs={Date.now()}
        state={BusArrivalState.success([answered('24', [1])], [answered('22', [3])], [new BusService('25', 'SBST')])}
        stop={STOP}
        onOpenRoute={() => undefined}
        onEdit={() => undefined}
      />,
    );
    // Two columns with 8 between and beside them: (240 − 8) / 2 − 8.
    expect(width('arrival-tile-24')).toBe(108);
    // The edit tile keeps to the columns of the live tiles, beside which it stands in the
    // bookmarks section.
    expect(width('add-edit-tile')).toBe(108);
    expect(width('arrival-tile-22')).toBe(108);
    // One column by the same sum: (240 − 8) / 1 − 8 = 224.
    expect(width('service-tile-25')).toBe(224);
  });

  test('tiles carry the berth at an interchange, else the service-number caption', () => {
    render(
      <ArrivalBody
        nowMs={Date.now()}
        state={BusArrivalState.success([], [answered('265', [3]), answered('999', [4])], [new BusService('22', 'SBST')])}
        stop={STOP}
        onOpenRoute={() => undefined}
        onEdit={() => undefined}
      />,
    );
    // Service 265 has two berths here, joined by a comma in one caption. 999 has none at this
    // stop, so its tile falls back to the plain caption. The last tile shows that a service
    // without live times gets its berth too.
    expect(screen.getByTestId('arrival-tile-265-caption').props.children).toBe(tr('caption_berth', 'B2,B5'));
    expect(screen.getByTestId('arrival-tile-999-caption').props.children).toBe(tr('caption_svc_no'));
    expect(screen.getByTestId('service-tile-22-caption').props.children).toBe(tr('caption_berth', 'B5'));
    // Operator logos: 80 wide on arrival tiles, 40 on service tiles, at most: beside the number, never under a text.
    expect(width('arrival-tile-265-operator')).toBe(80);
    expect(width('service-tile-22-operator')).toBe(40);
    for (const tile of ['arrival-tile-265', 'service-tile-22']) {
      expect(StyleSheet.flatten(screen.getByTestId(`${tile}-operator`).props.style).maxWidth).toBe('100%');
      expect(StyleSheet.flatten(screen.getByTestId(`${tile}-operator`).props.style).position).toBeUndefined();
    }
  });
});

describe('estimate cells', () => {
  test.each([
    [0, tr('arriving')],
    [-1, '-'],
    [1, `1 ${tr('minute')}`],
    [12, `12 ${tr('minute')}`],
  ])('%i minutes show %j', (minutes, text) => {
    // Zero is a bus that is arriving and −1 means no estimate, so neither may appear as a number
    // of minutes. One minute is the smallest value shown as a number.
    render(<EstimateCell estimate={bus(minutes)} testID="cell" />);
    expect(screen.getByTestId('cell')).toHaveTextContent(text);
  });

  test('the minute suffix is smaller than the number', () => {
    render(<EstimateCell estimate={bus(1)} testID="cell" />);
    // The suffix, with its leading space, is a text of its own inside the cell. That is why its
    // size can be read apart from the number's.
    expect(StyleSheet.flatten(screen.getByText(` ${tr('minute')}`).props.style).fontSize).toBe(11);
  });

  test.each([
    ['an empty bus type shows only the time', { type: '' }, undefined, false],
    ['a full double-decker without an accessible feature', { type: 'DD', load: 'LSD', feature: '' }, '#f44336ff', true],
    ['a standing single-decker, accessible', { type: 'SD', load: 'SDA', feature: 'WAB' }, '#ffc107ff', false],
    ['an unknown load counts as seats', { type: 'BD', load: 'XYZ', feature: 'WAB' }, '#4caf50ff', false],
  ])('%s', (_name, fields, tint, notAccessible) => {
    render(<EstimateCell estimate={bus(5, fields)} testID="cell" />);
    if (tint === undefined) {
      // An undefined tint in a row means that no badges are drawn at all. The first row still has
      // the default load and feature, so the empty type alone is enough to hide them.
      expect(screen.queryByTestId('cell-badges')).toBeNull();
      return;
    }
    // The load sets the tint of the type picture: LSD red, SDA amber, and an unknown code green.
    // The type does not: the last row is a BD, yet it is tinted by its load.
    expect(StyleSheet.flatten(screen.getByTestId('cell-type').props.style).tintColor).toBe(tint);
    // Icons are pictures only, hidden from screen readers (the tile says it in words).
    expect(screen.queryByTestId('cell-not-accessible', { includeHiddenElements: true }) !== null).toBe(notAccessible);
  });

  test.each([
    ['BD', 'assets/bus/type/BD.png'],
    ['DD', 'assets/bus/type/DD_WAB.png'],
    ['SD', 'assets/bus/type/SD.png'],
  ])('a %s picture is drawn 12 high in its own shape', (type, file) => {
    render(<EstimateCell estimate={bus(5, { type, feature: file.includes('_WAB') ? '' : 'WAB' })} testID="cell" />);
    const style = StyleSheet.flatten(screen.getByTestId('cell-type').props.style);
    // A narrower box would shrink a "contain" picture below 12.
    const png = readFileSync(path.join(REPO_ROOT, file));
    expect(style.height).toBe(12);
    // A PNG stores its width in the four bytes from 16 and its height in the four from 20,
    // big-endian. The expected width is 12 times width over height, so a picture of 40 by 20 would
    // be 24 wide. The result can be a fraction, hence the comparison by closeness.
    expect(style.width).toBeCloseTo((12 * png.readUInt32BE(16)) / png.readUInt32BE(20));
  });
});

describe('the page', () => {
  test('shows the custom name with the description and stop text under it', async () => {
    // The name is stored before the page is rendered, because the header is read straight after
    // the render, without waiting. With a custom name the stop's own name moves down to the first
    // line of the caption.
    await services.displayNames.setDisplayName(STOP.code, STOP.name, 'Home');
    try {
      renderPage(<ArrivalScreen stop={STOP} client={client(() => [])} notify={() => undefined} />);
      expect(screen.getByTestId('header-title')).toHaveTextContent('Home');
      expect(screen.getByTestId('header-caption')).toHaveTextContent('Kebun Limau Int\n54009 • Kebun Limau Ave 8 ~1.23km');
      // Waiting for the empty answer lets the load that started on mount finish while this page is
      // still the one being looked at.
      await screen.findByTestId('message-view');
    } finally {
      // An empty name takes the custom one away. It is done in `finally` so that the name goes
      // even when an expectation above fails; the second render below counts on its being gone.
      await services.displayNames.setDisplayName(STOP.code, STOP.name, '');
    }
    // `screen` now looks at this new render, so the expectations below do not see the first page's
    // header.
    renderPage(<ArrivalScreen stop={STOP} client={client(() => [])} notify={() => undefined} />);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Kebun Limau Int');
    expect(screen.getByTestId('header-caption')).toHaveTextContent('54009 • Kebun Limau Ave 8 ~1.23km');
    await screen.findByTestId('message-view');
  });

  test('pull-to-refresh and the refresh action reload with the notice; a failed reload keeps the lists', async () => {
    const notices: string[] = [];
    // Three scripted outcomes for three requests: the load on mount, the pull, and the refresh
    // action, which fails. The first argument would answer only a fourth request, which this test
    // does not make.
    const source = client(() => [answered('22', [3])], [answered('22', [3])], [answered('22', [3])], new Error('offline'));
    renderPage(<ArrivalScreen stop={STOP} client={source} notify={(t) => notices.push(t)} />);
    await screen.findByTestId('arrival-tile-22');
    // The first load is silent; the notice belongs to a reload the rider asked for.
    expect(notices).toEqual([]);

    // Looked up again at each use: the props belong to one render, so an element kept from before
    // the reload would still show the old `refreshing`.
    const refreshControl = () => screen.getByTestId('arrival-list').props.refreshControl;
    await act(async () => {
      await refreshControl().props.onRefresh();
    });
    expect(refreshControl().props.refreshing).toBe(false);
    expect(notices).toEqual([tr('bus_arrivals_updated')]);

    fireEvent.press(screen.getByTestId('refresh-action'));
    await waitFor(() => expect(source.calls).toBe(3));
    // The count of 3 is reached when the request starts, before its failure has been handled. This
    // empty `act` lets the failure reach the page; without it the checks below could pass on the
    // state from before.
    await act(async () => undefined);
    expect(screen.getByTestId('arrival-tile-22')).toBeTruthy();
    expect(screen.queryByTestId('message-view')).toBeNull();
    // Still the one notice from the pull: the failed reload adds none.
    expect(notices).toEqual([tr('bus_arrivals_updated')]);
  });

  test('tapping a tile opens the route of its service from this stop', async () => {
    const opened: Array<[string, string]> = [];
    renderPage(
      <ArrivalScreen
        stop={STOP}
        client={client(() => [answered('22', [3])])}
        notify={() => undefined}
        onOpenRoute={(stop, serviceNo) => opened.push([stop.code, serviceNo])}
      />,
    );
    fireEvent.press(await screen.findByTestId('arrival-tile-22'));
    // 24 is not in the answer, which holds 22 alone. Its tile comes from the stop's services in
    // the database, so a service without live times opens its route as well.
    fireEvent.press(screen.getByTestId('service-tile-24'));
    expect(opened).toEqual([
      ['54009', '22'],
      ['54009', '24'],
    ]);
  });

  test('a tile says where its next bus is and where a short trip ends; its "stops away" opens the bus map, the rest of the tile the route', async () => {
    // 22 towards Keladi Quay: a bus at 54051 is one stop before 57011.
    const from = new BusStop({ code: '57011', name: 'Blk 11', road: 'Upp Keladi Rd' });
    // The bus is put exactly on the stop's own coordinates, read from the database, so that the
    // nearest stop is beyond doubt. `!` holds as long as the sample database has 54051.
    const at = (await services.transit.stopByCode('54051'))!;
    const placed = () => [
      new ServiceArrivals(new BusService('22', 'SBST'), [
        bus(3, { position: { latitude: at.latitude, longitude: at.longitude }, destinationCode: '03009' }),
        bus(9, { destinationCode: '57101' }),
        NO_ESTIMATE,
      ]),
    ];
    const opened: string[] = [];
    renderPage(
      <ArrivalScreen
        stop={from}
        client={client(placed)}
        notify={() => undefined}
        onOpenRoute={(_stop, serviceNo) => opened.push(`route ${serviceNo}`)}
        onOpenBusMap={(stop, serviceNo) => opened.push(`map ${stop.code} ${serviceNo}`)}
        // Midday: late in the evening the last bus's note would take the line where the bus is.
        now={() => Date.UTC(2026, 0, 7, 4, 0)}
      />,
    );
    const where = await screen.findByTestId('arrival-tile-22-where');
    expect(where.props.children).toBe('Next stop');
    // The note names the second bus, the one whose destination is 57101, and takes the stop's name
    // from the database.
    expect(screen.getByTestId('arrival-tile-22-trip').props.children).toBe(`2nd bus → ${(await services.transit.stopByCode('57101'))!.name}`);
    expect(screen.getByTestId('arrival-tile-22').props.accessibilityLabel).toContain('one stop away');
    fireEvent.press(where);
    fireEvent.press(screen.getByTestId('arrival-tile-22'));
    // Two presses and two entries: the press on "Next stop" opened the map and did not also reach
    // the tile around it, which would have added a route.
    expect(opened).toEqual(['map 57011 22', 'route 22']);
  });

  test('the roads action opens the index to roads of this stop, and is there only when the page can open it', async () => {
    const opened: string[] = [];
    renderPage(<ArrivalScreen stop={STOP} client={client(() => [])} notify={() => undefined} onOpenRoads={(s) => opened.push(s.code)} />);
    fireEvent.press(screen.getByTestId('roads-action'));
    expect(opened).toEqual(['54009']);
    await screen.findByTestId('message-view');
    // The same page without `onOpenRoads`: the action hangs on the callback being there, not on
    // the stop.
    renderPage(<ArrivalScreen stop={STOP} client={client(() => [])} notify={() => undefined} />);
    expect(screen.queryByTestId('roads-action')).toBeNull();
    await screen.findByTestId('message-view');
  });

  test('the edit sheet saves the ticked services and the page reloads with them as bookmarks', async () => {
    // Saved before the page is rendered, so that the first load already puts 24 among the
    // bookmarks and the sheet opens with it ticked.
    await services.bookmarks.saveBookmarksOfStop(STOP, [new BusService('24', 'SBST')]);
    const notices: string[] = [];
    const source = client(() => [answered('22', [3]), answered('24', [5]), answered('25', [7])]);
    renderPage(<ArrivalScreen stop={STOP} client={source} notify={(t) => notices.push(t)} />);
    await screen.findByTestId('arrival-tile-22');
    expect(within(screen.getByTestId('section-bookmarks')).getByTestId('arrival-tile-24')).toBeTruthy();

    fireEvent.press(screen.getByTestId('add-edit-tile'));
    const sheet = await screen.findByTestId('edit-sheet');
    // The sheet is waited for first and its tiles after it, as they may come later. The ticks are
    // read only once they are there.
    await within(sheet).findByTestId('check-tile-22');
    expect(screen.getByTestId('check-tile-24').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('check-tile-22').props.accessibilityState.checked).toBe(false);
    expect(StyleSheet.flatten(screen.getByTestId('check-tile-22').props.style).width).toBe(158);

    fireEvent.press(screen.getByTestId('check-tile-22'));
    // The box is the tile's picture; a tap on it toggles the tile.
    fireEvent.press(screen.getByTestId('check-tile-24-box', { includeHiddenElements: true }));
    expect(screen.getByTestId('check-tile-22').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('check-tile-24').props.accessibilityState.checked).toBe(false);

    fireEvent.press(screen.getByTestId('save-bookmarks'));
    // Both notices, in this order: the bookmarks are saved first and the page reloads after.
    // Waiting for the second also means that the reload is over, so the sections below are the new
    // ones.
    await waitFor(() => expect(notices).toEqual([tr('bookmarks_saved'), tr('bus_arrivals_updated')]));
    expect(screen.queryByTestId('edit-sheet')).toBeNull();
    // Read back from the database, not from the page. Saving replaces the stop's bookmarks: 24,
    // now unticked, is gone, and is not kept beside 22.
    expect((await services.bookmarks.bookmarkedServicesAtStop(STOP)).map((s) => s.service)).toEqual(['22']);
    expect(within(screen.getByTestId('section-bookmarks')).getByTestId('arrival-tile-22')).toBeTruthy();
    expect(within(screen.getByTestId('section-arrivals')).getByTestId('arrival-tile-24')).toBeTruthy();
    // One request on mount and one after saving; opening the sheet and ticking tiles ask for
    // nothing.
    expect(source.calls).toBe(2);
  });
});

describe('what the page tells beyond the times', () => {
  // Friday 2 January 2026, 23:00 in Singapore.
  const FRIDAY_23H = Date.UTC(2026, 0, 2, 15, 0);
  // Each service has its first and last bus for weekdays, Saturdays and Sundays, in that order;
  // undefined means that it does not run that day. A last bus at 0200 belongs to the night that
  // began at 2330. 24 and 25 are left out, so their tiles have no note.
  const times = new Map([
    ['22', new ServiceBusTimes(dayTimes('0530', '2345'), dayTimes('0535', '2345'), dayTimes('0540', '2345'))],
    ['NR1', new ServiceBusTimes(dayTimes('2330', '0200'), dayTimes('2330', '0200'), undefined)],
    ['10e', new ServiceBusTimes(dayTimes('0700', '0900'), undefined, undefined)],
  ]);
  const scheduled = new NextBusEstimate({ minutes: 9, load: 'SDA', feature: 'WAB', type: 'SD', monitored: false });
  const live = new ServiceArrivals(new BusService('22', 'SBST'), [bus(3, { monitored: true }), scheduled, NO_ESTIMATE]);
  const state = (updatedAt: number) =>
    BusArrivalState.success([], [live, answered('24', [5])], [new BusService('NR1', 'TTS'), new BusService('10e', 'SMRT'), new BusService('25', 'SBST')], {
      updatedAt,
      busTimes: times,
    });

  test('first and last buses, the age of old times, the timetable mark and the spoken tile', () => {
    // 150,000 ms is two and a half minutes, and the age counts whole minutes, so it reads "2 min
    // ago".
    render(<ArrivalBody state={state(FRIDAY_23H - 150_000)} stop={STOP} nowMs={FRIDAY_23H} onOpenRoute={() => undefined} onEdit={() => undefined} />);
    // At 23:00 the last 22 is 45 minutes off, so its tile warns of it, while NR1 has yet to start
    // and shows its first bus.
    expect(screen.getByTestId('arrival-tile-22-note')).toHaveTextContent('Last bus 23:45');
    expect(screen.queryByTestId('arrival-tile-24-note')).toBeNull();
    expect(screen.getByTestId('service-tile-NR1-note')).toHaveTextContent('First bus 23:30');
    // Weekdays only, seen on a Friday night: the next one is Monday's.
    expect(screen.getByTestId('service-tile-10e-note')).toHaveTextContent('First bus Mon 07:00');
    expect(screen.queryByTestId('service-tile-25-note')).toBeNull();
    expect(screen.getByTestId('arrival-freshness')).toHaveTextContent('Updated 2 min ago');
    // Only the timetable estimate carries the mark.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('arrival-tile-22-estimate-1-scheduled', hidden)).toBeTruthy();
    expect(screen.queryByTestId('arrival-tile-22-estimate-0-scheduled', hidden)).toBeNull();
    expect(screen.getByTestId('arrival-tile-22').props.accessibilityLabel).toBe(
      'Service 22, berth B5: next bus in 3 minutes, seats available, double deck, wheelchair accessible; ' +
        'then in 9 minutes, timetable time, bus not tracked, standing available, single deck, wheelchair accessible. Last bus 23:45.',
    );
  });

  test('minutes count down from the arrival times; a bus more than a minute past leaves, and old times are dimmed', () => {
    const readAt = FRIDAY_23H - 30 * 60_000;
    // An estimate due so many seconds after the reading, with the whole minutes a fresh answer
    // would give: 150 s is 2 minutes, 610 s is 10, and 40 s is 0. The absolute arrival time is
    // what the body counts down from.
    const due = (seconds: number, fields: Partial<NextBusEstimate> = {}) => bus(Math.trunc(seconds / 60), { arrivalAt: readAt + seconds * 1000, ...fields });
    const read = BusArrivalState.success(
      [new ServiceArrivals(new BusService('24', 'SBST'), [due(150), due(610), NO_ESTIMATE])],
      [new ServiceArrivals(new BusService('22', 'SBST'), [due(40), NO_ESTIMATE, NO_ESTIMATE])],
      [],
      { updatedAt: readAt },
    );
    const cells = () => ['24-estimate-0', '24-estimate-1', '22-estimate-0'].map((id) => screen.getByTestId(`arrival-tile-${id}`));
    // A cell nests its texts, the number apart from the suffix, so the strings are gathered from
    // all levels and joined: "2" and " min" give "2 min".
    const textOf = (node: ReturnType<typeof screen.getByTestId> | string): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));
    const texts = () => cells().map(textOf);
    const dimmed = () => cells().map((cell) => StyleSheet.flatten(cell.props.style).opacity === 0.45);
    // Renders the same reading at a later clock time, with no new answer, so any change in the
    // cells comes from `nowMs` alone.
    const at = (afterMs: number) =>
      render(<ArrivalBody state={read} stop={STOP} nowMs={readAt + afterMs} onOpenRoute={() => undefined} onEdit={() => undefined} />);

    at(0);
    expect(texts()).toEqual(['2 min', '10 min', tr('arriving')]);
    expect(dimmed()).toEqual([false, false, false]);
    at(90_000);
    // After 90 s the buses are 60 s and 520 s away, giving 1 and 8 minutes. The one due at 40 s is
    // 50 s past, which is within the minute of grace, so it still reads as arriving.
    expect(texts()).toEqual(['1 min', '8 min', tr('arriving')]);
    expect(screen.getByTestId('arrival-freshness')).toHaveTextContent('Updated 1 min ago');
    expect(dimmed()).toEqual([false, false, false]);
    // 211 s on: the first bus of 24 left a minute ago, the next moved up; 22's only bus has gone: "-".
    at(211_000);
    // 150 − 211 is −61 s, just over the minute, so that bus is dropped. 610 − 211 leaves 399 s, or
    // 6 whole minutes, and the freed place shows "-".
    expect(texts()).toEqual(['6 min', '-', '-']);
    expect(screen.getByTestId('arrival-freshness')).toHaveTextContent('Updated 3 min ago');
    // All cells dim together, even the empty ones, because dimming goes by the age of the reading
    // and not by the single bus. At 90 s they were still at full strength.
    expect(dimmed()).toEqual([true, true, true]);
    // The tile says what it shows.
    expect(screen.getByTestId('arrival-tile-24').props.accessibilityLabel).toMatch(/next bus in 6 minutes/);
    // Gone buses do not move a service out of its section before the next reload.
    expect(within(screen.getByTestId('section-arrivals')).getByTestId('arrival-tile-22')).toBeTruthy();
  });

  test('times read less than a minute ago say nothing of their age', () => {
    render(<ArrivalBody state={state(FRIDAY_23H - 30_000)} stop={STOP} nowMs={FRIDAY_23H} onOpenRoute={() => undefined} onEdit={() => undefined} />);
    expect(screen.queryByTestId('arrival-freshness')).toBeNull();
  });

  test('the share action offers the stop’s address and says when it could only copy it', async () => {
    const notices: string[] = [];
    // The share resolves to "copied", the outcome in which no share sheet took the text and the
    // page has to tell the rider so.
    const share = { share: jest.fn(async () => 'copied' as const) };
    renderPage(
      <ArrivalScreen
        stop={STOP}
        client={client(() => [])}
        notify={(t) => notices.push(t)}
        share={share}
        addressOf={(code) => `https://kavel.example/stop/${code}`}
      />,
    );
    await screen.findByTestId('message-view');
    // The async `act` lets the share's promise settle, since the notice comes only after its
    // outcome is known.
    await act(async () => fireEvent.press(screen.getByTestId('share-action')));
    expect(share.share).toHaveBeenCalledWith({
      text: tr('share_stop_text', 'Kebun Limau Int', '54009'),
      url: 'https://kavel.example/stop/54009',
      title: 'Kebun Limau Int',
    });
    expect(notices).toEqual([tr('share_copied')]);
    expect(screen.getByTestId('share-action').props.accessibilityLabel).toBe(tr('share_stop'));
  });

  test('the refresh action shows that it is working; a first load that failed offers a retry', async () => {
    // Set inside the promise below once the second request is made. The `!` tells TypeScript so;
    // calling it before the retry would fail.
    let answer!: (list: ServiceArrivals[]) => void;
    const source = client(() => [answered('22', [3])], new Error('offline'));
    const slow = {
      calls: 0,
      requestBusArrivals: async () => {
        slow.calls++;
        // The first request goes to the scripted source, which fails and brings up the retry
        // button. Later ones stay open until the test calls `answer`, which gives it time to look
        // at the page in the middle of a reload.
        if (slow.calls === 1) return source.requestBusArrivals('54009');
        return new Promise<ServiceArrivals[]>((resolve) => (answer = resolve));
      },
    };
    renderPage(<ArrivalScreen stop={STOP} client={slow} notify={() => undefined} />);
    fireEvent.press(await screen.findByTestId('retry-button'));
    // Lets the press take effect and the request start. That request cannot finish yet, so the
    // busy state below does not depend on timing.
    await act(async () => undefined);
    expect(screen.getByTestId('refresh-action').props.accessibilityState.busy).toBe(true);
    expect(screen.getByTestId('refresh-action').props.accessibilityLabel).toBe(tr('bus_arrivals_refreshing'));
    await act(async () => answer([answered('22', [3])]));
    expect(screen.getByTestId('arrival-tile-22')).toBeTruthy();
    // The busy mark has to go once the answer is in, or a screen reader would go on announcing a
    // reload that is over.
    expect(screen.getByTestId('refresh-action').props.accessibilityState.busy).toBe(false);
  });
});
