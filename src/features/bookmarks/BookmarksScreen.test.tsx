/*
 * Runs the bookmarks screen against a sample transit database and a user database that is new for
 * each test, with only the arrival times made up. Tests write bookmarks through the store first,
 * then render the tab with a real bloc and drive it by its test ids. Notices from the bloc and
 * from the screen land in one array, so their order can be checked too. The first test covers
 * loading and refreshing, the second renaming and removing.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { sampleDatabasePath } from '../../../tools/transitdb/fixtures';
import { tr } from '../../core/i18n';
import { openFreshUserDatabase, openTransitDatabase } from '../../data/nodeDatabases';
import { BusService } from '../../data/records';
import { memoryPreferences } from '../../platform/preferences.memory';
import type { SqlConnection } from '../../platform/sqlite/sqlite.types';
import { type AppServices, createAppServices, ServicesProvider } from '../../ui/services';
import { type ArrivalSource, BusArrivalBloc } from '../arrivals/BusArrivalBloc';
import { NextBusEstimate, NO_ESTIMATE, ServiceArrivals } from '../arrivals/records';
import { BookmarksBloc } from './BookmarksBloc';
import { BookmarksProvider } from './bookmarksContext';
import { BookmarksScreen } from './BookmarksScreen';

// The message view's bubble is fetched by URI, which jest cannot do; its drawing is not under test here.
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));

/**
 * Opened once and shared by the tests, which write only to the user database.
 */
let transit: SqlConnection;
/**
 * Undefined until the first test's setup has run, hence the optional calls when closing.
 */
let user: SqlConnection | undefined;
let services: AppServices;

beforeAll(async () => {
  transit = openTransitDatabase(await sampleDatabasePath());
});

// The user database of the test before is closed here, not after that test; the last one is left
// to the final cleanup. Services are rebuilt because they hold the connection they were given.
beforeEach(async () => {
  await user?.close();
  user = (await openFreshUserDatabase()).connection;
  services = createAppServices({ transit, user }, memoryPreferences());
});

afterAll(async () => {
  await user?.close();
  await transit.close();
});

const bus = (minutes: number) => new NextBusEstimate({ minutes, load: 'SEA', feature: 'WAB', type: 'DD' });
/** Every service of a stop arrives in 3 and 9 minutes. */
const everyService: ArrivalSource = {
  // Reads the services variable when called, so it follows the rebuild before each test. It
  // answers for all services at the stop, bookmarked or not, which lets the first test show that
  // the others are left out.
  async requestBusArrivals(code) {
    const atStop = await services.transit.servicesAtStop(code);
    return atStop.map((s) => new ServiceArrivals(new BusService(s.service, s.operatorName), [bus(3), bus(9), NO_ESTIMATE]));
  },
};

/**
 * Bookmarks must be saved before this is called, because the list is read by the load it starts.
 * Returns arrays that keep filling as the test goes on.
 */
async function renderTab() {
  const notices: string[] = [];
  const bloc = new BookmarksBloc({
    bookmarks: services.bookmarks,
    displayNames: services.displayNames,
    arrivalsFor: (stop) => new BusArrivalBloc(stop, { client: everyService, transit: services.transit, bookmarks: services.bookmarks }),
    notify: (t) => notices.push(t),
  });
  const routes: string[] = [];
  render(
    <ServicesProvider services={services}>
      <BookmarksProvider bloc={bloc}>
        <BookmarksScreen
          header={{ icon: 0, title: 'Kavel', caption: '' }}
          onOpenStop={() => undefined}
          onOpenRoute={(stop, no) => routes.push(`${stop.code}/${no}`)}
          notify={(t) => notices.push(t)}
        />
      </BookmarksProvider>
    </ServicesProvider>,
  );
  // This press sends the load that fills the tab; the tests then wait for a stop block to appear.
  fireEvent.press(screen.getByTestId('refresh-action'));
  return { notices, routes };
}

test('each stop block shows the live times of its bookmarked services only; pull-to-refresh ends when the list is in', async () => {
  // Two stops share service 24 while 22 belongs to the first alone, so the counts below tell a
  // service per stop from a service per list.
  await services.bookmarks.saveBookmarksOfStop({ code: '54009' }, [new BusService('22', 'SBST'), new BusService('24', 'SBST')]);
  await services.bookmarks.saveBookmarksOfStop({ code: '55009' }, [new BusService('24', 'SBST')]);
  const { notices, routes } = await renderTab();
  const block = await screen.findByTestId('stop-54009');
  expect(within(block).getByText('Kebun Limau Int')).toBeTruthy();
  expect(screen.getByTestId('service-22-estimate-0')).toHaveTextContent(`3 ${tr('minute')}`);
  // One row under 54009 and one under 55009.
  expect(screen.getAllByTestId('service-24')).toHaveLength(2);
  expect(screen.queryByTestId('service-25')).toBeNull();
  fireEvent.press(screen.getByTestId('service-22'));
  expect(routes).toEqual(['54009/22']);

  const list = screen.getByTestId('bookmarks-list');
  // Called straight from the list's props, since the pull gesture has no press to fire. Awaiting
  // it inside act lets the load finish and the spinner's state settle before the next check.
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
  expect(screen.getByTestId('bookmarks-list').props.refreshControl.props.refreshing).toBe(false);
  // One notice from the load in the render helper and one from the pull.
  expect(notices).toEqual([tr('bookmarks_updated'), tr('bookmarks_updated')]);
});

test('the menu renames a stop and removes it after the question; the last removal leaves the empty message', async () => {
  await services.bookmarks.saveBookmarksOfStop({ code: '54009' }, [new BusService('22', 'SBST')]);
  const { notices } = await renderTab();
  await screen.findByTestId('stop-54009');

  fireEvent.press(screen.getByTestId('stop-menu-54009'));
  fireEvent.press(screen.getByTestId('menu-rename'));
  // The spaces around the name are there to be dropped: the title is expected to read just Home.
  fireEvent.changeText(screen.getByTestId('rename-input'), '  Home  ');
  fireEvent.press(screen.getByTestId('rename-save'));
  // Saving passes through the bloc and the database, so the new title appears only some turns
  // later.
  await waitFor(() => expect(screen.getByTestId('stop-title-54009')).toHaveTextContent('Home'));
  // The stop's own name stays in the block beside the rider's.
  expect(within(screen.getByTestId('stop-54009')).getByText('Kebun Limau Int')).toBeTruthy();
  expect(notices.at(-1)).toBe(tr('display_name_updated'));
  // The keyboard's Enter saves as the button does; the menu's name says both what it offers.
  fireEvent.press(screen.getByRole('button', { name: tr('bookmark_stop_menu') }));
  fireEvent.press(screen.getByTestId('menu-rename'));
  fireEvent.changeText(screen.getByTestId('rename-input'), 'Work');
  fireEvent(screen.getByTestId('rename-input'), 'submitEditing');
  await waitFor(() => expect(screen.getByTestId('stop-title-54009')).toHaveTextContent('Work'));

  fireEvent.press(screen.getByTestId('stop-menu-54009'));
  fireEvent.press(screen.getByTestId('menu-remove'));
  expect(within(screen.getByTestId('remove-sheet')).getByText(tr('bookmark_remove_confirmation'))).toBeTruthy();
  expect(within(screen.getByTestId('remove-sheet')).getByText('54009 • Kebun Limau Ave 8')).toBeTruthy();
  fireEvent.press(screen.getByTestId('remove-confirm'));
  // The removal reads the list again after 50 ms, so this has to wait for the empty message.
  expect(await screen.findByText(tr('bookmarks_no_found'))).toBeTruthy();
  // Looks anywhere in the array, because the reload after the removal adds a notice of its own
  // behind this one.
  expect(notices).toContain(tr('bookmark_removed'));
  // Checks the stored data as well as the screen.
  expect(await services.bookmarks.anyBookmark()).toBe(false);
});
