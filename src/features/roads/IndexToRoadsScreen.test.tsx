import { render, screen, within } from '@testing-library/react-native';
import { sampleDatabasePath } from '../../../tools/transitdb/fixtures';
import { tr } from '../../core/i18n';
import { LifecycleHub } from '../../core/lifecycle';
import { BookmarkStore } from '../../data/bookmarks';
import { DisplayNames } from '../../data/displayNames';
import { openFreshUserDatabase, openTransitDatabase } from '../../data/nodeDatabases';
import { TransitStore } from '../../data/transit';
import { memoryPreferences } from '../../platform/preferences.memory';
import type { SqlConnection } from '../../platform/sqlite.types';
import { ServicesProvider, type AppServices } from '../../ui/services';
import { IndexToRoadsScreenForCode } from './IndexToRoadsScreen';

jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));

let transit: SqlConnection;
let user: SqlConnection;
let services: AppServices;

beforeAll(async () => {
  transit = openTransitDatabase(await sampleDatabasePath());
  user = (await openFreshUserDatabase()).connection;
  const store = new TransitStore(transit);
  const preferences = memoryPreferences();
  services = { transit: store, bookmarks: new BookmarkStore(user, store), displayNames: new DisplayNames(preferences), preferences, lifecycle: new LifecycleHub() };
});

afterAll(async () => {
  await user.close();
  await transit.close();
});

const renderRoads = (code: string) =>
  render(
    <ServicesProvider services={services}>
      <IndexToRoadsScreenForCode code={code} />
    </ServicesProvider>,
  );

test('under the stop header, one row per road in name order with its services', async () => {
  renderRoads('54041');
  await screen.findByTestId('road-0');
  expect(screen.getByTestId('header-title')).toHaveTextContent('Kebun Limau Stn Exit C');
  expect(screen.getByTestId('header-caption')).toHaveTextContent('54041 • Kebun Limau Ave 3');
  const roads = await services.transit.roadsFromStop({ code: '54041' });
  [...roads].forEach(([road, numbers], i) => {
    expect(screen.getByTestId(`road-${i}-name`)).toHaveTextContent(road);
    expect(within(screen.getByTestId(`road-${i}-services`)).getAllByText(/\S/).map((t) => t.props.children)).toEqual(numbers.map((n) => ` ${n} `));
  });
  // The stop's own road is among them.
  expect([...roads.keys()]).toContain('Kebun Limau Ave 3');
  expect(screen.queryByTestId(`road-${roads.size}`)).toBeNull();
});

test('a stop that no route serves shows the failure view', async () => {
  renderRoads('54999');
  const message = within(await screen.findByTestId('message-view'));
  expect(message.getByText(tr('tab_index_to_roads'))).toBeTruthy();
  expect(message.getByText(tr('error_generic'))).toBeTruthy();
});
