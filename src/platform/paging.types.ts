import type { ViewStyle } from 'react-native';

/** What makes a horizontal list come to rest on whole pages, each page narrower than the list. */
export interface CarouselPaging {
  pagingEnabled?: boolean;
  snapToInterval?: number;
  decelerationRate?: 'fast';
  /** Merged into the list's own style. */
  style?: ViewStyle;
}

export interface Paging {
  /**
   * The props of a carousel whose pages are `pageWidth` wide and whose first
   * page starts `inset` from its edge (the neighbours peek in at both sides).
   */
  carousel(pageWidth: number, inset: number): CarouselPaging;
}
