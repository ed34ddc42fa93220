import type { ConfigContext, ExpoConfig } from 'expo/config';

// Expo loads this file without compiling the files it imports; tsx does that for the app's own config module.
const { require: requireTs } = require('tsx/cjs/api');
const { cardReaderIosConfig } = requireTs('./src/features/card/iosConfig.ts', __filename) as typeof import('./src/features/card/iosConfig');

/**
 * Build settings come from the environment, so that no key or account id
 * is committed. See the README for each one.
 */
const env = process.env;
const optional = (value: string | undefined) => (value && value.trim() !== '' ? value.trim() : undefined);
const json = (name: string): unknown => {
  const value = optional(env[name]);
  if (value === undefined) return undefined;
  try {
    return JSON.parse(value);
  } catch {
    throw new Error(`${name} must be JSON`);
  }
};

const androidGoogleServices = optional(env.GOOGLE_SERVICES_JSON);
const iosGoogleServices = optional(env.GOOGLE_SERVICE_INFO_PLIST);
const firebaseConfigured = androidGoogleServices !== undefined && iosGoogleServices !== undefined;

// Google's published sample app ids: ads show test banners until real ids are configured.
const ADMOB_ANDROID_APP_ID = optional(env.ADMOB_ANDROID_APP_ID) ?? 'ca-app-pub-3940256099942544~3347511713';
const ADMOB_IOS_APP_ID = optional(env.ADMOB_IOS_APP_ID) ?? 'ca-app-pub-3940256099942544~1458002511';

// Google Maps keys go through react-native-maps' own plugin: Expo's googleMapsApiKey field
// writes a pod name that this version of the library does not ship.
const GOOGLE_MAPS_ANDROID_API_KEY = optional(env.GOOGLE_MAPS_ANDROID_API_KEY);
const GOOGLE_MAPS_IOS_API_KEY = optional(env.GOOGLE_MAPS_IOS_API_KEY);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kavel',
  slug: 'kavel',
  version: require('./package.json').version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  // Releases ship through the stores; the app takes no updates over the air.
  updates: { enabled: false },
  icon: './assets/icon.png',
  backgroundColor: '#181718',
  scheme: 'kavel',
  ios: {
    bundleIdentifier: optional(env.IOS_BUNDLE_ID) ?? 'sg.kavel.app',
    supportsTablet: false,
    infoPlist: { ...cardReaderIosConfig.infoPlist },
    entitlements: { ...cardReaderIosConfig.entitlements },
    ...(iosGoogleServices ? { googleServicesFile: iosGoogleServices } : {}),
  },
  android: {
    package: optional(env.ANDROID_PACKAGE) ?? 'sg.kavel.app',
    permissions: ['android.permission.NFC', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ...(androidGoogleServices ? { googleServicesFile: androidGoogleServices } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-sqlite',
    'expo-localization',
    'expo-font',
    'expo-asset',
    'expo-screen-orientation',
    ['react-native-nfc-manager', { ...cardReaderIosConfig.nfcPluginOptions, selectIdentifiers: [...cardReaderIosConfig.nfcPluginOptions.selectIdentifiers] }],
    ['react-native-google-mobile-ads', { androidAppId: ADMOB_ANDROID_APP_ID, iosAppId: ADMOB_IOS_APP_ID }],
    [
      'react-native-maps',
      {
        ...(GOOGLE_MAPS_ANDROID_API_KEY ? { androidGoogleMapsApiKey: GOOGLE_MAPS_ANDROID_API_KEY } : {}),
        ...(GOOGLE_MAPS_IOS_API_KEY ? { iosGoogleMapsApiKey: GOOGLE_MAPS_IOS_API_KEY } : {}),
      },
    ],
    // Firebase's native plugin refuses to build without its service files.
    ...(firebaseConfigured ? ['@react-native-firebase/app'] : []),
  ],
  extra: {
    // DataMall: native builds call it directly; the web build asks its own server.
    datamallScheme: optional(env.DATAMALL_SCHEME),
    datamallHost: optional(env.DATAMALL_HOST),
    datamallPath: optional(env.DATAMALL_PATH),
    datamallAccountKey: optional(env.DATAMALL_ACCOUNT_KEY),
    firebaseWebConfig: json('FIREBASE_WEB_CONFIG'),
    adUnitDefaults: json('AD_UNIT_DEFAULTS'),
    privacyPolicyUrl: optional(env.PRIVACY_POLICY_URL),
    creditUrl: optional(env.CREDIT_URL),
    androidStoreUrl: optional(env.ANDROID_STORE_URL),
    iosStoreUrl: optional(env.IOS_STORE_URL),
    storeId: optional(env.STORE_ID),
    // The browser map's tile style; the phones' map only needs to know whether it has a key.
    mapStyleUrl: optional(env.MAP_STYLE_URL),
    googleMaps: { android: GOOGLE_MAPS_ANDROID_API_KEY !== undefined, ios: GOOGLE_MAPS_IOS_API_KEY !== undefined },
    // The public web app a shared stop links to; the web build defaults to the address it is served from.
    publicWebUrl: optional(env.PUBLIC_WEB_URL),
  },
});
