import { tr } from '../core/i18n';

/** The parts of a stop the stop text is made of. */
export interface StopTextSource {
  code: string;
  road: string;
  /** Metres; zero or less when unknown. */
  distance: number;
}

export interface StopTextOptions {
  road: boolean;
  distance: boolean;
}

/**
 * "54009 • Ang Mo Kio Ave 8 ~1.23 km": the code, the road unless turned off,
 * and the distance in kilometres when asked for and known.
 */
export function stopText(stop: StopTextSource, options: StopTextOptions): string {
  let text = stop.code;
  if (options.road) text += ` • ${stop.road}`;
  if (options.distance && stop.distance > 0) text += ` ~${(stop.distance / 1000).toFixed(2)}${tr('km')}`;
  return text;
}

/** What a stop's page header shows: the shown title, then the stop's own name (when renamed) over its stop text. */
export function stopHeader(
  stop: StopTextSource & { name: string },
  names: { shownTitle(stop: { code: string; name: string }): { title: string; secondary: string } },
): { title: string; caption: string } {
  const { title, secondary } = names.shownTitle(stop);
  const caption = [secondary, stopText(stop, { road: true, distance: true })].filter((line) => line !== '').join('\n');
  return { title, caption };
}
