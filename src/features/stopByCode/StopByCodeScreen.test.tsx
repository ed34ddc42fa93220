/*
 * Renders StopByCodeScreen over the sample services and checks what the rider sees while a stop is
 * looked up, found, missing or unreadable. The page handed in as children is a plain text, so its
 * presence shows that a stop was reached. The tests share one set of services, and two of them
 * swap its stopByCode for their own, so each puts the lookup back in a finally block before the
 * next test runs.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { sampleServices } from '../../../tools/screenServices';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { BusStop } from '../../data/records';
import { ServicesProvider } from '../../ui/services';
import { stopText } from '../../ui/stopText';
import { type StopByCodeFrame, StopByCodeScreen } from './StopByCodeScreen';

// The message view's bubble is fetched by URI, which jest cannot do.
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));

const sample = sampleServices();

// The three pages a stop's address opens: its arrivals, a route from it, its roads.
const FRAMES: ReadonlyArray<StopByCodeFrame> = [
  { icon: Icons.bus, title: '99999', section: tr('tab_bus_arrivals') },
  { icon: Icons.bus, title: '22', caption: tr('caption_svc_no'), section: tr('tab_bus_routes') },
  { icon: Icons.bus, title: '99999', section: tr('tab_index_to_roads'), testID: 'roads-screen' },
];

const open = (code: string, frame: StopByCodeFrame) =>
  render(
    <ServicesProvider services={sample.services}>
      <StopByCodeScreen code={code} frame={frame}>
        {(stop) => <Text testID="found">{`${stop.code} ${stop.name}`}</Text>}
      </StopByCodeScreen>
    </ServicesProvider>,
  );

test('a known code opens its page; an unknown one says there is no such stop on every page, with nothing to retry', async () => {
  open('54009', FRAMES[0]);
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  expect(await screen.findByTestId('found')).toHaveTextContent('54009 Kebun Limau Int');

  // Each render makes a new tree and screen points at the latest one, so the queries below see
  // only the frame just opened.
  for (const frame of FRAMES) {
    open('99999', frame);
    const message = within(await screen.findByTestId('message-view'));
    expect(message.getByText(frame.section)).toBeTruthy();
    expect(message.getByText(tr('bus_arrivals_no_such_stop', '99999'))).toBeTruthy();
    expect(screen.getByTestId('header-title')).toHaveTextContent(frame.title);
    expect(screen.queryByTestId('retry-button')).toBeNull();
  }
});

test('a lookup that fails offers a retry, which opens the stop once the database answers', async () => {
  let failing = true;
  // The screen reports a failed lookup through console.warn, which would otherwise clutter the
  // test output.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Bound to the store, because the stub below calls it as a bare function and it would lose its
  // this.
  const realLookup = sample.services.transit.stopByCode.bind(sample.services.transit);
  sample.services.transit.stopByCode = (code) => (failing ? Promise.reject(new Error('disk I/O error')) : realLookup(code));
  try {
    open('54009', FRAMES[1]);
    expect(within(await screen.findByTestId('message-view')).getByText(tr('error_generic'))).toBeTruthy();
    // The stub reads this flag on each call, so it has to change before the press sends the second
    // lookup.
    failing = false;
    fireEvent.press(screen.getByTestId('retry-button'));
    await waitFor(() => expect(screen.getByTestId('found')).toHaveTextContent('54009 Kebun Limau Int'));
  } finally {
    sample.services.transit.stopByCode = realLookup;
    warn.mockRestore();
  }
});

test('a stop handed over with its code opens at once, as the page that had it knew it, without a lookup', async () => {
  const realLookup = sample.services.transit.stopByCode;
  const lookup = jest.fn(realLookup.bind(sample.services.transit));
  sample.services.transit.stopByCode = lookup;
  try {
    const near = new BusStop({ code: '54009', name: 'Kebun Limau Int', road: 'Kebun Limau Ave 8', distance: 92.4 });
    const page = (known: BusStop) => (
      <ServicesProvider services={sample.services}>
        <StopByCodeScreen code="54009" known={known} frame={FRAMES[0]}>
          {(stop) => <Text testID="found">{stopText(stop, { road: true, distance: true })}</Text>}
        </StopByCodeScreen>
      </ServicesProvider>
    );
    // With a known stop of the same code, the screen never sends the lookup event and the children
    // are there on the first render, hence getByTestId without waiting. The 92.4 of the stop shows
    // as 0.09km.
    render(page(near));
    expect(screen.getByTestId('found')).toHaveTextContent('54009 • Kebun Limau Ave 8 ~0.09km');
    expect(lookup).not.toHaveBeenCalled();
    // A stop of another code is not this page's: it looks its own code up.
    render(page(new BusStop({ code: '54011', name: 'Other', road: 'Other Rd', distance: 10 })));
    // This is a fresh render, not an update: the screen keeps the stop it was first given, so
    // updating the old tree would still show the near one. The pattern ends after the road because
    // a stop from the database carries no distance.
    expect(await screen.findByTestId('found')).toHaveTextContent(/^54009 • Kebun Limau Ave 8$/);
    expect(lookup).toHaveBeenCalledWith('54009');
  } finally {
    sample.services.transit.stopByCode = realLookup;
  }
});
