/**
 * The service grid of the search results: columns, tile size and grid height
 * from the screen width. Kept free of React Native so that it can be checked in Node.
 */
import { fontSizes } from '../../core/theme';
import { columnsFor, GRID_GAP } from '../../ui/tiles';

/** A text style as the tile uses it: font size and line height as a multiple of it. */
export interface TileTextStyle {
  fontSize: number;
  lineHeight: number;
}

/** The caption ("Svc no.") and the service number of a tile. */
export const TILE_CAPTION: TileTextStyle = { fontSize: fontSizes.footnote, lineHeight: 1.2 };
export const TILE_TITLE: TileTextStyle = { fontSize: fontSizes.display, lineHeight: 1.2 };

export interface ServiceGridLayout {
  columns: number;
  tileWidth: number;
  tileHeight: number;
  rows: number;
  gridHeight: number;
  aspectRatio: number;
}

/** The height two lines of text need, at least 32, with 8 above and below; never below 48. */
export function serviceTileHeight(styles: readonly TileTextStyle[] = [TILE_CAPTION, TILE_TITLE]): number {
  let text = styles.reduce((sum, s) => sum + s.fontSize * s.lineHeight, 0);
  if (text < 32) text = 32;
  return Math.max(48, text + 16) + 0.2;
}

export function serviceGridLayout(screenWidth: number, count: number, styles?: readonly TileTextStyle[]): ServiceGridLayout {
  // A screen narrower than one cell still gets one column rather than a division by zero.
  const columns = Math.max(1, columnsFor(screenWidth));
  const tileWidth = (screenWidth - GRID_GAP) / columns - GRID_GAP;
  const tileHeight = serviceTileHeight(styles);
  const rows = Math.ceil(count / columns);
  return { columns, tileWidth, tileHeight, rows, gridHeight: rows * (tileHeight + GRID_GAP) + GRID_GAP, aspectRatio: tileWidth / tileHeight };
}
