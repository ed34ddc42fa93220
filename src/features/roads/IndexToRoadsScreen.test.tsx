/*
 * Renders the roads screen over the sample network and checks header, rows, failure view and
 * column width. Expected rows come from the same store query the screen's holder uses, so the
 * tests follow the sample data instead of repeating it. The window size is a mock that single
 * cases change before they render.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { sampleServices } from '../../../tools/screenServices';
import { tr } from '../../core/i18n';
import { ServicesProvider } from '../../ui/services';
import { IndexToRoadsScreen } from './IndexToRoadsScreen';

// Only SvgUri is replaced, by a component that draws nothing; the rest of the library stays real.
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));

/**
 * The name has to begin with "mock": jest lifts jest.mock calls above the other code and lets
 * their factories refer only to outer variables named so.
 */
const mockWindow = { width: 375, height: 812, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Hands out the shared object at each call, so a width set before rendering is the one the
  // screen sees.
  default: () => mockWindow,
}));
afterEach(() => {
  // The wide case leaves 1920 behind; without the reset it would carry over to whatever test runs
  // next.
  mockWindow.width = 375;
});

const sample = sampleServices();

const renderRoads = async (code: string, onOpenTrip?: (stop: { code: string }, road: string) => void) => {
  const stop = await sample.services.transit.stopByCode(code);
  render(
    <ServicesProvider services={sample.services}>
      <IndexToRoadsScreen stop={stop!} onOpenTrip={onOpenTrip} />
    </ServicesProvider>,
  );
};

test('under the stop header, one row per road in name order with its services; a row opens the journeys there', async () => {
  const trips: string[] = [];
  await renderRoads('54041', (stop, road) => trips.push(`${stop.code} to ${road}`));
  // Waits for the load to end; the direct lookups after it would fail while the loading view is
  // up.
  await screen.findByTestId('road-0');
  expect(screen.getByTestId('header-title')).toHaveTextContent('Kebun Limau Stn Exit C');
  expect(screen.getByTestId('header-caption')).toHaveTextContent('54041 • Kebun Limau Ave 3');
  const roads = await sample.services.transit.roadsFromStop({ code: '54041' });
  [...roads].forEach(([road, numbers], i) => {
    expect(screen.getByTestId(`road-${i}-name`)).toHaveTextContent(road);
    // Each service is its own text with a space on either side, so "10" is expected as " 10 ".
    expect(
      within(screen.getByTestId(`road-${i}-services`))
        .getAllByText(/\S/)
        .map((t) => t.props.children),
    ).toEqual(numbers.map((n) => ` ${n} `));
  });
  // The stop's own road is among them.
  expect([...roads.keys()]).toContain('Kebun Limau Ave 3');
  // Rows count from zero, so this id would belong to one row too many.
  expect(screen.queryByTestId(`road-${roads.size}`)).toBeNull();
  fireEvent.press(screen.getByTestId('road-0'));
  expect(trips).toEqual([`54041 to ${[...roads.keys()][0]}`]);
});

test('a stop that no route serves shows the failure view', async () => {
  await renderRoads('54999');
  const message = within(await screen.findByTestId('message-view'));
  expect(message.getByText(tr('tab_index_to_roads'))).toBeTruthy();
  expect(message.getByText(tr('error_generic'))).toBeTruthy();
});

// The column is a third of the content width less 40: 375 gives 85, and 1920 is first cut to 720,
// which gives 200.
test.each([
  [375, 375 / 3 - 40],
  [1920, 200],
])('a window %i wide gives the road column %d, as the route’s: the content column is at most 720 wide', async (windowWidth, column) => {
  mockWindow.width = windowWidth;
  await renderRoads('54041');
  // The row passes its style as an array with the width in the second entry; flattening merges
  // them into one object.
  expect(StyleSheet.flatten((await screen.findByTestId('road-0-name')).props.style).width).toBeCloseTo(column);
});
