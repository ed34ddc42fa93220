import { Linking } from 'react-native';

import type { LinkOpener } from './links.types';

export const linkOpener = {
  async open(url: string, webAddress: boolean) {
    // A web page opens in a new tab so the app keeps its place.
    if (webAddress && typeof window !== 'undefined' && typeof window.open === 'function') {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await Linking.openURL(url);
  },
} satisfies LinkOpener;
