import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { tr } from '../core/i18n';
import { MoreScreen, type MoreServices } from './MoreScreen';
import type { MoreSettings } from './moreSettings';

/**
 * Both store pages, the policy and the credit link are set, but no web app address. Tests spread
 * this object and override single fields to see a row go or change.
 */
const settings: MoreSettings = {
  privacyPolicyUrl: 'https://example.org/privacy',
  creditUrl: 'https://example.org/credit',
  androidStoreUrl: 'https://play.example/app',
  iosStoreUrl: 'https://apps.example/app',
  storeId: '123',
};

/**
 * Gives a promise that the test settles by hand, to look at the screen before and after an answer.
 */
function deferred<T>() {
  // The assertion holds because a promise runs its executor at once, so the resolver is assigned
  // before this function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each call makes new mocks, so call counts start at zero in every test. An override replaces a
 * whole entry rather than merging into it: a test that changes one store review method has to
 * supply all three.
 */
function services(overrides: Partial<MoreServices> = {}): MoreServices {
  return {
    appInfo: { version: async () => '1.2.3' },
    storeReview: { isAvailable: async () => false, requestReview: async () => undefined, openStoreListing: jest.fn(async () => undefined) },
    share: { share: jest.fn(async () => 'shared' as const) },
    links: { open: jest.fn(async () => undefined) },
    // With no NFC by default, the extras section stays out of tests that don't ask for it.
    isNfcAvailable: async () => false,
    ...overrides,
  };
}

// The second column is the expected visibility of both the extras heading and its card row. The
// application heading is expected in either case, as the share and privacy rows keep that section
// filled.
test.each([
  [false, false],
  [true, true],
])('NFC available %s shows the extras section: %s', async (available, shown) => {
  const onOpenCard = jest.fn();
  render(<MoreScreen onOpenCard={onOpenCard} settings={settings} services={services({ isNfcAvailable: async () => available })} />);
  await screen.findByText(tr('version', '1.2.3'));
  expect(screen.queryByText(tr('extras')) !== null).toBe(shown);
  expect(screen.queryByTestId('more-row-card') !== null).toBe(shown);
  expect(screen.getByText(tr('application'))).toBeTruthy();
  if (shown) {
    // The screen upper-cases this caption itself, so the plain translation would not match.
    expect(screen.getByText(tr('ezlink_nfc_card_reader').toUpperCase())).toBeTruthy();
    fireEvent.press(screen.getByTestId('more-row-card'));
    expect(onOpenCard).toHaveBeenCalledTimes(1);
  }
});

test('the version line appears once the package information arrives', async () => {
  // Kept pending, so the state without a version can be observed for as long as the test needs.
  const version = deferred<string>();
  render(<MoreScreen onOpenCard={() => undefined} settings={settings} services={services({ appInfo: { version: () => version.promise } })} />);
  expect(screen.queryByTestId('header-caption')).toBeNull();
  // Resolving inside act lets the screen's then-handler run and the new caption render before the
  // next line reads it.
  await act(async () => version.resolve('4.5.6'));
  expect(screen.getByTestId('header-caption').props.children).toBe(tr('version', '4.5.6'));
});

test('share passes both store pages in order; where it could only copy them, a notice says so', async () => {
  const s = services();
  const notices: string[] = [];
  render(<MoreScreen onOpenCard={() => undefined} settings={settings} services={s} notify={(t) => notices.push(t)} />);
  await screen.findByText(tr('version', '1.2.3'));
  await act(async () => fireEvent.press(screen.getByTestId('more-row-share')));
  // The Android address comes first and the iOS one second. There is no separate url field here,
  // since the text carries both links.
  expect(s.share.share).toHaveBeenCalledWith({ text: tr('share_content', 'https://play.example/app', 'https://apps.example/app') });
  expect(notices).toEqual([]);

  // Applies to the next call only. The first press got 'shared' and left the list empty, so the
  // single notice below belongs to the second press.
  (s.share.share as jest.Mock).mockResolvedValueOnce('copied');
  await act(async () => fireEvent.press(screen.getByTestId('more-row-share')));
  expect(notices).toEqual([tr('share_text_copied')]);
});

test.each([false, true])('with in-app review available %s, the review row is shown and opens the store listing', async (available) => {
  // The whole entry is given again because overrides are not merged. The listing opener is a mock
  // of its own, so its calls can be counted.
  const s = services({
    storeReview: { isAvailable: async () => available, requestReview: async () => undefined, openStoreListing: jest.fn(async () => undefined) },
  });
  render(<MoreScreen onOpenCard={() => undefined} settings={settings} services={s} />);
  await screen.findByText(tr('version', '1.2.3'));
  // Where there is no store (a browser) there is nothing to rate.
  expect(screen.queryByTestId('more-row-review') !== null).toBe(available);
  if (available) {
    await act(async () => fireEvent.press(screen.getByTestId('more-row-review')));
    expect(s.storeReview.openStoreListing).toHaveBeenCalledWith('123');
  }
  // Runs in both cases: exactly one call after the press, and none where the row was missing.
  expect(s.storeReview.openStoreListing).toHaveBeenCalledTimes(available ? 1 : 0);
});

test('links open through the URL opener, web addresses marked as such', async () => {
  const s = services();
  // A mailto address is not a web address, so one test covers both values of the flag handed to
  // the opener.
  const custom = { ...settings, creditUrl: 'mailto:credits@example.org' };
  render(<MoreScreen onOpenCard={() => undefined} settings={custom} services={s} />);
  await screen.findByText(tr('version', '1.2.3'));
  expect(screen.getByText('https://example.org/privacy')).toBeTruthy();
  fireEvent.press(screen.getByTestId('more-row-privacy'));
  fireEvent.press(screen.getByTestId('more-row-credits'));
  // The numbers follow the order of the presses above: privacy first, credits second.
  expect(s.links.open).toHaveBeenNthCalledWith(1, 'https://example.org/privacy', true);
  expect(s.links.open).toHaveBeenNthCalledWith(2, 'mailto:credits@example.org', false);
});

test('without both store pages, share offers the web app’s own address, and where it could only copy it, says a link was copied', async () => {
  const s = services();
  const notices: string[] = [];
  // Taking away one store page is enough: the iOS address is still set, yet sharing falls back to
  // the web address because it needs both.
  const web = { ...settings, androidStoreUrl: undefined, webAppUrl: 'https://kavel.example/' };
  render(<MoreScreen onOpenCard={() => undefined} settings={web} services={s} notify={(t) => notices.push(t)} />);
  await screen.findByText(tr('version', '1.2.3'));
  // Set before the press, because the mock otherwise answers 'shared' and no notice would come.
  (s.share.share as jest.Mock).mockResolvedValueOnce('copied');
  await act(async () => fireEvent.press(screen.getByTestId('more-row-share')));
  expect(s.share.share).toHaveBeenCalledWith({ text: tr('share_content_web'), url: 'https://kavel.example/' });
  // The shared content has a url, so the notice is the one for a link and not the one for copied
  // text.
  expect(notices).toEqual([tr('share_copied')]);
});

// Each case names the rows expected and the settings changed to get there. With one store page
// gone and no web address in the base settings, the share row goes too, although the other store
// page is still set.
test.each([
  ['everything configured', ['share', 'privacy', 'credits'], {}],
  ['no privacy policy', ['share', 'credits'], { privacyPolicyUrl: undefined }],
  ['no credit link', ['share', 'privacy'], { creditUrl: undefined }],
  ['one store page and no web address', ['privacy', 'credits'], { iosStoreUrl: undefined }],
  ['nothing configured', [], { privacyPolicyUrl: undefined, creditUrl: undefined, androidStoreUrl: undefined, iosStoreUrl: undefined }],
])('with %s, the rows are those that have an address: %j', async (_case, rows: string[], change: Partial<MoreSettings>) => {
  // The change is spread last, so a field explicitly set to undefined removes the base value.
  render(<MoreScreen onOpenCard={() => undefined} settings={{ ...settings, ...change }} services={services()} />);
  await screen.findByText(tr('version', '1.2.3'));
  // Filtering a fixed list keeps its order, so the expected rows must be written as share,
  // privacy, credits.
  expect(['share', 'privacy', 'credits'].filter((row) => screen.queryByTestId(`more-row-${row}`) !== null)).toEqual(rows);
  // A heading only over rows.
  expect(screen.queryByText(tr('section_credits')) !== null).toBe(rows.includes('credits'));
  // The review and clearing rows are absent under these services and props, so this heading
  // depends on the share and privacy rows alone.
  expect(screen.queryByText(tr('application')) !== null).toBe(rows.includes('share') || rows.includes('privacy'));
});

test('"Clear recent searches" is there when the tab is given the clearing, and says whether they are gone', async () => {
  render(<MoreScreen onOpenCard={() => undefined} settings={settings} services={services()} />);
  await screen.findByText(tr('version', '1.2.3'));
  expect(screen.queryByTestId('more-row-clear-recent-searches')).toBeNull();
  // The first tree is taken down so that the queries below see only the second one.
  screen.unmount();

  const notices: string[] = [];
  // One answer is taken per press: the first reports success, the second failure.
  const outcomes = [true, false];
  const clear = jest.fn(async () => outcomes.shift()!);
  render(<MoreScreen onOpenCard={() => undefined} settings={settings} services={services()} notify={(t) => notices.push(t)} onClearRecentSearches={clear} />);
  const row = await screen.findByTestId('more-row-clear-recent-searches');
  expect(screen.getByText(tr('more_clear_recent_searches'))).toBeTruthy();
  // The presses are awaited one after the other, so the notices arrive in the order of the
  // outcomes.
  await act(async () => fireEvent.press(row));
  await act(async () => fireEvent.press(row));
  expect(clear).toHaveBeenCalledTimes(2);
  expect(notices).toEqual([tr('more_recent_searches_cleared'), tr('error_generic')]);
});
