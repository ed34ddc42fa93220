/** Names the rider gives to stops: kept in the preferences and mirrored in a process-wide cache. */
import { preferences } from '../app/globals';
import type { Preferences } from '../platform/preferences.types';
import type { BusStop } from './records';

const PREFIX = 'busstop.displayname';
const keyOf = (code: string): string => `${PREFIX}.${code}`;

const cache = new Map<string, string>();

/** Copies every stored name into the cache (at start-up, after the preferences are loaded). */
export function loadDisplayNames(prefs: Preferences): void {
  cache.clear();
  for (const key of prefs.keys()) {
    if (!key.startsWith(PREFIX)) continue;
    const value = prefs.getString(key);
    if (value !== undefined) cache.set(key, value);
  }
}

/** The stop's own name given by the rider, or an empty text. */
export function displayName(code: string): string {
  return cache.get(keyOf(code))?.trim() ?? '';
}

/**
 * Stores the entered name trimmed; an empty text, or the stop's own name in
 * any letter case, clears the custom name instead.
 */
export async function setDisplayName(code: string, ownName: string, text: string): Promise<void> {
  const name = text.trim();
  const key = keyOf(code);
  if (name !== '' && name.toLowerCase() !== ownName.toLowerCase()) {
    await preferences().setString(key, name);
    cache.set(key, name);
  } else {
    await preferences().remove(key);
    cache.delete(key);
  }
}

/** The title a stop is shown with: the rider's name when set (the stop's own name second), else its own name. */
export function shownTitle(stop: Pick<BusStop, 'code' | 'name'>): { title: string; secondary: string } {
  const custom = displayName(stop.code);
  return custom === '' ? { title: stop.name, secondary: '' } : { title: custom, secondary: stop.name };
}
