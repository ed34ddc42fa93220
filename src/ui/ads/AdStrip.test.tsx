import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { PreferenceKeys } from '../../core/preferenceKeys';
import { memoryPreferences } from '../../platform/preferences.memory';
import { memoryRemoteConfig } from '../../platform/remoteConfig.memory';
import { AdsProvider, type AdsSettings } from './adsContext';
import { AdStrip } from './AdStrip';
import { MyAdsGroupEnum } from './adUnits';

// Jest runs the native ad view; AdMob's banner is replaced by one that records what it was given.
const mockBanners: Array<{ unitId: string; onAdLoaded?: () => void }> = [];
// Jest lifts this call above the imports and lets its factory use outside variables only when
// their names begin with "mock".
jest.mock('react-native-google-mobile-ads', () => ({
  BannerAdSize: { INLINE_ADAPTIVE_BANNER: 'INLINE_ADAPTIVE_BANNER' },
  // Props are pushed on every render, so one banner can be recorded several times; the tests
  // therefore compare sets of units, not counts.
  BannerAd: (props: { unitId: string; onAdLoaded?: () => void }) => {
    mockBanners.push(props);
    return null;
  },
}));

const DAY = 24 * 60 * 60 * 1000;
// The page's tile height, which the page hands to the strip.
const TILE_HEIGHT = 168;
let settings: AdsSettings;
const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Without firstLaunchDaysAgo the store starts empty, which stands for a first run. Otherwise the
 * launch time is counted back from the real clock, since these settings carry no clock of their
 * own.
 */
async function setUp({ firstLaunchDaysAgo, values }: { firstLaunchDaysAgo?: number; values: Record<string, string> }) {
  const prefs = memoryPreferences(firstLaunchDaysAgo === undefined ? {} : { [PreferenceKeys.firstLaunch]: Date.now() - firstLaunchDaysAgo * DAY });
  await prefs.load();
  settings = { prefs, remote: memoryRemoteConfig({ values }), ready: Promise.resolve() };
}

/**
 * The settings are read at the moment of the call, so setUp, and any change to its result, must
 * come first.
 */
const renderStrip = (strip: ReactElement) => render(<AdsProvider settings={settings}>{strip}</AdsProvider>);

beforeEach(() => {
  mockBanners.length = 0;
});

const IDS = {
  ads_busArrivals_01: 'ca-app-pub-1/111,ca-app-pub-1/112',
  ads_busArrivals_02: 'ca-app-pub-1/222',
  ads_busRoutes_01: 'ca-app-pub-1/333',
  ads_busRoutes_02: '',
};

test('on the first run nothing is requested and the strip takes no room', async () => {
  await setUp({ values: IDS });
  renderStrip(<AdStrip group={MyAdsGroupEnum.busArrival} height={TILE_HEIGHT} divider />);
  await act(async () => undefined);
  expect(mockBanners).toEqual([]);
  expect(heightOf('ad-strip-slots')).toMatchObject({ height: 0, padding: 0 });
  expect(screen.queryByTestId('ad-strip-divider')).toBeNull();
});

test('four days after the first launch each slot asks for its first identifier once the ad service is ready', async () => {
  await setUp({ firstLaunchDaysAgo: 4, values: IDS });
  let ready!: () => void;
  // The promise runs its executor at once, so ready is already assigned when the test calls it
  // below.
  settings = { ...settings, ready: new Promise<void>((resolve) => (ready = resolve)) };
  renderStrip(<AdStrip group={MyAdsGroupEnum.busArrival} height={TILE_HEIGHT} />);
  await act(async () => undefined);
  expect(mockBanners).toEqual([]);
  await act(async () => ready());
  expect([...new Set(mockBanners.map((b) => b.unitId))]).toEqual(['ca-app-pub-1/111', 'ca-app-pub-1/222']);
  // Asking is not enough to open the strip: no onAdLoaded has been called yet, so the height is
  // still 0.
  expect(heightOf('ad-strip-slots').height).toBe(0);
});

test('once an ad loads the strip is a tile high with 12 below, and the divider follows when asked', async () => {
  await setUp({ firstLaunchDaysAgo: 10, values: IDS });
  renderStrip(<AdStrip group={MyAdsGroupEnum.busRoutes} height={TILE_HEIGHT} divider />);
  await act(async () => undefined);
  expect(mockBanners.map((b) => b.unitId)).toContain('ca-app-pub-1/333');
  // Slot 1 of this group has an empty value: its view asks for nothing.
  expect(new Set(mockBanners.map((b) => b.unitId))).toEqual(new Set(['ca-app-pub-1/333']));
  // One loaded banner opens the whole strip, here 168 + 12 = 180 high.
  await act(async () => mockBanners[0].onAdLoaded?.());
  expect(heightOf('ad-strip-slots')).toMatchObject({ height: TILE_HEIGHT + 12, paddingBottom: 12 });
  expect(heightOf('ad-strip-divider')).toMatchObject({ height: 2, marginHorizontal: 8, backgroundColor: '#ffffff10' });
});

test('without the divider flag no divider is drawn after a load', async () => {
  await setUp({ firstLaunchDaysAgo: 10, values: IDS });
  renderStrip(<AdStrip group={MyAdsGroupEnum.busArrival} height={TILE_HEIGHT} />);
  await act(async () => undefined);
  await act(async () => mockBanners[0].onAdLoaded?.());
  expect(heightOf('ad-strip-slots').height).toBe(TILE_HEIGHT + 12);
  expect(screen.queryByTestId('ad-strip-divider')).toBeNull();
});

test('the web ad view draws nothing, asks for nothing and never reports an ad', async () => {
  // Jest resolves the native build first; the web one is taken by its full name.
  const { AdBanner } = jest.requireActual('../../platform/adBanner.tsx') as typeof import('../../platform/adBanner');
  const onLoaded = jest.fn();
  // A unit and a settled ready promise are given, so the silence checked below comes from the view
  // itself and not from a missing condition.
  const { toJSON } = render(<AdBanner unitIds={['ca-app-pub-1/111']} width={180} height={TILE_HEIGHT} ready={Promise.resolve()} onLoaded={onLoaded} />);
  await act(async () => undefined);
  expect(toJSON()).toBeNull();
  expect(mockBanners).toEqual([]);
  expect(onLoaded).not.toHaveBeenCalled();
});
