import type { CarouselPaging, Paging } from './paging.types';

/** Phones snap to a page interval of their own; `pagingEnabled` would page by the whole list's width. */
export const paging = {
  carousel: (pageWidth: number, _inset: number): CarouselPaging => ({ snapToInterval: pageWidth, decelerationRate: 'fast' }),
} satisfies Paging;
