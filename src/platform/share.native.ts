import { Platform, Share } from 'react-native';

import type { ShareContent, ShareOutcome, ShareService } from './share.types';

/** Phones always have a share sheet. */
export const shareService = {
  async share({ text, url, title }: ShareContent): Promise<ShareOutcome> {
    if (url === undefined) await Share.share({ message: text }, { subject: title });
    // iOS shares the address as a link beside the text; Android takes one text, so the address goes into it.
    else if (Platform.OS === 'ios') await Share.share({ message: text, url }, { subject: title });
    else await Share.share({ message: `${text}\n${url}`, title }, { dialogTitle: title });
    return 'shared';
  },
} satisfies ShareService;
