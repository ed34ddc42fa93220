import { useWindowDimensions } from 'react-native';

/**
 * The widest the screens' content grows: a phone-to-tablet column, centred
 * on wider windows (desktop browsers) over the full-window background.
 */
export const CONTENT_MAX_WIDTH = 720;

export function contentWidth(windowWidth: number): number {
  return Math.min(windowWidth, CONTENT_MAX_WIDTH);
}

/** The width the content column has: what grids and tiles lay out on. */
export function useContentWidth(): number {
  return contentWidth(useWindowDimensions().width);
}
