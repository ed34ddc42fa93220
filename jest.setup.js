// Native modules that have no JavaScript fallback in jest.
jest.mock('react-native-nfc-manager/dist/src/NativeNfcManager', () => jest.requireActual('react-native-nfc-manager/src/__mocks__/NativeNfcManager'));
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// AdMob's native module does not exist in jest; screens with an ad strip get
// a banner that never loads (tests of the strip bring their own).
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: async () => [] }),
  BannerAdSize: { INLINE_ADAPTIVE_BANNER: 'INLINE_ADAPTIVE_BANNER', BANNER: 'BANNER' },
  BannerAd: () => null,
}));
// Without native metrics the safe-area provider never draws its children.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
