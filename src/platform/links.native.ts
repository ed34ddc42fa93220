import { Linking } from 'react-native';

import type { LinkOpener } from './links.types';

// Web addresses go to the device's browser like any other link.
export const linkOpener = {
  async open(url: string, _webAddress: boolean) {
    await Linking.openURL(url);
  },
} satisfies LinkOpener;
