import { Share } from 'react-native';
import type { ShareService } from './share.types';

// React Native's Share covers phones and, through the Web Share API, browsers.
export const shareService = {
  async shareText(text: string) {
    await Share.share({ message: text });
  },
} satisfies ShareService;
