/*
 * Mounts the trip screen over sample services and checks both what it shows and what it hands back
 * through its callbacks. The render helper returns a record that those callbacks fill, so a test
 * presses something and then reads the record. Results arrive asynchronously, so each test awaits
 * a find query before using the immediate get and query ones.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { sampleServices } from '../../../tools/screenServices';
import { tr } from '../../core/i18n';
import { ServicesProvider } from '../../ui/services';
import { TripScreen, type TripScreenProps } from './TripScreen';

// Jest hoists this call above the imports, so the real module is required inside the factory; only
// SvgUri is replaced, and it renders nothing.
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));

const sample = sampleServices();

function renderTrip(props: Partial<TripScreenProps>) {
  // The callbacks change this object after it is returned: read seen.maps when checking, since a
  // destructured copy would stay 0.
  const seen = { ends: [] as unknown[], routes: [] as string[], maps: 0 };
  render(
    <ServicesProvider services={sample.services}>
      <TripScreen
        onEndsChange={(ends) => seen.ends.push(ends)}
        onOpenRoute={(code, service) => seen.routes.push(`${code}/${service}`)}
        onOpenMap={() => seen.maps++}
        {...props}
      />
    </ServicesProvider>,
  );
  return seen;
}

test('each option a card with its services in order and its total; a service opens its route where it is boarded', async () => {
  const seen = renderTrip({ from: '55009', to: '03009' });
  const card = await screen.findByTestId('trip-0');
  // From the terminal up north to the city one: to the interchange, then on.
  const services = within(card)
    .getAllByTestId(/^trip-0-service-/)
    .map((e) => e.props.testID);
  expect(services).toHaveLength(2);
  expect(services[1]).toMatch(/^trip-0-service-(10e|22)$/);
  expect(within(card).getByTestId('trip-0-total').props.children).toMatch(/^\d+ min$/);
  expect(within(card).getByText(tr('trip_alight', tr('trip_stop', 'Keladi Quay Ter', '03009')))).toBeTruthy();
  expect(screen.getByText(tr('trip_section_changes'))).toBeTruthy();
  fireEvent.press(within(card).getByTestId(services[1]));
  // One entry only: the press on the service must not also trigger the card. The code is 54009,
  // where the second bus is boarded, not the start 55009.
  expect(seen.routes).toEqual([`54009/${services[1].replace('trip-0-service-', '')}`]);
  fireEvent.press(card);
  expect(seen.routes[1]).toMatch(/^55009\//);
});

test('the boxes search as the search page does; a stop picked becomes the end in the address', async () => {
  const seen = renderTrip({ from: '54009' });
  // Opened with a start only: the rider is asked where to.
  expect(await screen.findByText(tr('trip_choose_ends'))).toBeTruthy();
  const box = screen.getByTestId('trip-to-input');
  fireEvent(box, 'focus');
  fireEvent.changeText(box, 'keladi quay');
  fireEvent.press(await screen.findByTestId('trip-place-03009'));
  // toEqual treats an undefined road and an absent one alike.
  expect(seen.ends).toEqual([{ from: '54009', to: '03009', road: undefined }]);
});

test('no journey says so with the map offered; the same stop twice and an unknown code have messages of their own', async () => {
  const seen = renderTrip({ from: '54999', to: '54009' });
  expect(await screen.findByText(tr('trip_no_journey'))).toBeTruthy();
  fireEvent.press(screen.getByTestId('trip-open-map'));
  expect(seen.maps).toBe(1);
  screen.unmount();
  renderTrip({ from: '54009', to: '54009' });
  expect(await screen.findByText(tr('trip_same_stop', '54009'))).toBeTruthy();
  // Asking again with the same two ends would give the same answer, so no retry is offered.
  expect(screen.queryByTestId('retry-button')).toBeNull();
  screen.unmount();
  renderTrip({ from: '54009', to: '99999' });
  expect(await screen.findByText(tr('trip_no_such_stop', '99999'))).toBeTruthy();
});
