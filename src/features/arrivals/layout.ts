/**
 * Pure layout rules of the arrival page: its columns, load colours and
 * estimate rows. Kept free of React Native so that they can be checked in Node.
 */
import { busTypeImage, columnsFor, type ImagePath } from '../../ui/tiles';

export interface SectionColumns {
  /** Bookmarked services and other live services: one column is widened to two. */
  live: number;
  /** Services without a live time. */
  notInService: number;
}

export function sectionColumns(screenWidth: number): SectionColumns {
  const n = columnsFor(screenWidth);
  return { live: n === 1 ? 2 : n, notInService: n };
}

/**
 * How often a page with live times counts their minutes down and redraws
 * the texts that depend on the time ("Updated 2 min ago", first and last
 * buses); each reload redraws them at once as well.
 */
export const CLOCK_TICK_MS = 15_000;

export const EDIT_SHEET_HEIGHT = 450;
const EDIT_SHEET_MAX_WIDTH = 340;

/** The edit sheet lays out on the screen width less 32, at most 340. */
export function editSheetLayout(screenWidth: number): { width: number; columns: number } {
  const width = Math.min(screenWidth - 32, EDIT_SHEET_MAX_WIDTH);
  return { width, columns: columnsFor(width) };
}

export const LOAD_AMBER = 0xffffc107;
export const LOAD_RED = 0xfff44336;
export const LOAD_GREEN = 0xff4caf50;
export const CHECK_BOX_COLOR = 0xff008b00;

/** Seats available is green, standing amber, limited standing red; anything unknown counts as seats. */
export function loadColor(load: string | undefined): number {
  if (load === 'SDA') return LOAD_AMBER;
  if (load === 'LSD') return LOAD_RED;
  return LOAD_GREEN;
}

/** What an estimate cell shows, before localization and styling. */
export type EstimateText = { kind: 'arriving' } | { kind: 'none' } | { kind: 'minutes'; minutes: number };

export function estimateText(minutes: number): EstimateText {
  if (minutes === 0) return { kind: 'arriving' };
  if (minutes < 0) return { kind: 'none' };
  return { kind: 'minutes', minutes };
}

/** The row under the time: shown only when the bus type is known. */
export interface EstimateBadges {
  /** The not-accessible sign, drawn only when no feature is reported. */
  notAccessible: boolean;
  image: ImagePath;
  tint: number;
}

export function estimateBadges(estimate: { type?: string; feature?: string; load?: string }): EstimateBadges | undefined {
  if (!estimate.type) return undefined;
  return {
    notAccessible: !estimate.feature,
    image: busTypeImage(estimate.type, estimate.feature),
    tint: loadColor(estimate.load),
  };
}
