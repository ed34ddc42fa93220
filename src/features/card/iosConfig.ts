/**
 * What iOS needs before a CEPAS card can be read, for the app config:
 * the reader usage text, the tag-reading entitlement and the ISO 7816
 * application identifiers that Core NFC selects before it reports a card.
 */
const NFC_USAGE_DESCRIPTION = 'Reads the balance and recent journeys of your EZ-Link card.';

/** The CEPAS application identifier as listed by open-source CEPAS readers on iOS. */
const CEPAS_SELECT_IDENTIFIERS = ['A000000341000101'] as const;

/** @public app.config.ts loads it through tsx, which the dead-code check does not follow. */
export const cardReaderIosConfig = {
  infoPlist: {
    NFCReaderUsageDescription: NFC_USAGE_DESCRIPTION,
    'com.apple.developer.nfc.readersession.iso7816.select-identifiers': [...CEPAS_SELECT_IDENTIFIERS],
  },
  entitlements: {
    'com.apple.developer.nfc.readersession.formats': ['TAG'],
  },
  /** Options of the react-native-nfc-manager config plugin (adds the Android NFC permission too). */
  nfcPluginOptions: {
    nfcPermission: NFC_USAGE_DESCRIPTION,
    selectIdentifiers: [...CEPAS_SELECT_IDENTIFIERS],
    includeNdefEntitlement: false,
  },
} as const;

export {};
