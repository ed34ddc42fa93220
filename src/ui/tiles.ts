/**
 * The tile grid every page shares (cell width, gaps, columns) and the bundled
 * bus pictures with their shapes. Kept free of React Native so that they can
 * be checked in Node.
 */

/** Width of one grid cell and the gap around the grid. */
const TILE_WIDTH = 120;
export const GRID_GAP = 8;
/** Height of an arrival tile; the ad strips of every page take the same height. */
export const ARRIVAL_TILE_HEIGHT = 168;
/** Columns that fit a width: (width − 8) / 120, whole columns only, never negative. */
export function columnsFor(width: number): number {
  return Math.max(0, Math.trunc((width - GRID_GAP) / TILE_WIDTH));
}

export type ImagePath =
  | 'assets/bus/type/BD.png'
  | 'assets/bus/type/BD_WAB.png'
  | 'assets/bus/type/DD.png'
  | 'assets/bus/type/DD_WAB.png'
  | 'assets/bus/type/SD.png'
  | 'assets/bus/type/SD_WAB.png'
  | 'assets/bus/operator/GAS.png'
  | 'assets/bus/operator/SBST.png'
  | 'assets/bus/operator/SMRT.png'
  | 'assets/bus/operator/TTS.png'
  | 'assets/blank.png';

/**
 * The bus-type picture. Mind the pairing: a bus reported "WAB" takes the
 * plain picture and every other bus the "_WAB" one.
 */
export function busTypeImage(type: string | undefined, feature: string | undefined): ImagePath {
  const wab = feature === 'WAB';
  switch (type) {
    case 'BD':
      return wab ? 'assets/bus/type/BD.png' : 'assets/bus/type/BD_WAB.png';
    case 'DD':
      return wab ? 'assets/bus/type/DD.png' : 'assets/bus/type/DD_WAB.png';
    case 'SD':
      return wab ? 'assets/bus/type/SD.png' : 'assets/bus/type/SD_WAB.png';
    default:
      return 'assets/blank.png';
  }
}

export function operatorLogo(operatorName: string | undefined): ImagePath {
  switch (operatorName) {
    case 'GAS':
      return 'assets/bus/operator/GAS.png';
    case 'SBST':
      return 'assets/bus/operator/SBST.png';
    case 'SMRT':
      return 'assets/bus/operator/SMRT.png';
    case 'TTS':
      return 'assets/bus/operator/TTS.png';
    default:
      return 'assets/blank.png';
  }
}

export const OPERATOR_LOGO_WIDTH = { arrivalTile: 80, serviceTile: 40, checkTile: 40 } as const;

/** Width over height of each bundled picture (tools/images draws them to these shapes). */
const PICTURE_ASPECT: Record<ImagePath, number> = {
  'assets/bus/type/BD.png': 84 / 24,
  'assets/bus/type/BD_WAB.png': 84 / 24,
  'assets/bus/type/DD.png': 60 / 24,
  'assets/bus/type/DD_WAB.png': 60 / 24,
  'assets/bus/type/SD.png': 60 / 24,
  'assets/bus/type/SD_WAB.png': 60 / 24,
  'assets/bus/operator/GAS.png': 160 / 64,
  'assets/bus/operator/SBST.png': 160 / 64,
  'assets/bus/operator/SMRT.png': 160 / 64,
  'assets/bus/operator/TTS.png': 160 / 64,
  'assets/blank.png': 1,
};

/**
 * The box that draws a picture at a given height without shrinking it: a
 * "contain" picture in a box narrower than its shape would come out lower
 * than asked.
 */
export function pictureWidthAt(image: ImagePath, height: number): number {
  return height * PICTURE_ASPECT[image];
}

export function pictureHeightAt(image: ImagePath, width: number): number {
  return width / PICTURE_ASPECT[image];
}

/**
 * Width of each tile of a grid spanning `width` with `columns` columns: a gap
 * of 8 between tiles and at both sides. A grid narrower than one tile still
 * shows one column rather than none.
 */
export function tileWidth(width: number, columns: number): number {
  const n = Math.max(1, columns);
  return Math.max(0, (width - GRID_GAP) / n - GRID_GAP);
}
