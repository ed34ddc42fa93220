import type { ViewStyle } from 'react-native';

import type { CarouselPaging, Paging } from './paging.types';

/**
 * Web: react-native-web ignores `snapToInterval`; `pagingEnabled` becomes CSS
 * scroll snapping, each page's start snapping to the list's. The scroll
 * padding moves that line in by the inset, so that a page comes to rest in
 * the middle with its neighbours peeking in, as on the phones.
 */
export const paging = {
  carousel: (_pageWidth: number, inset: number): CarouselPaging => ({
    pagingEnabled: true,
    // Not in React Native's style types; the browser takes it as it is.
    style: { scrollPaddingLeft: inset, scrollPaddingRight: inset } as ViewStyle,
  }),
} satisfies Paging;
