import type { Preferences } from '../platform/preferences.types';
import { preferences } from './globals';

export const FIRST_LAUNCH_KEY = 'onboarding.user.firstlaunch';
export const APP_REVIEW_KEY = 'onboarding.user.appreview';
export const SHOW_ADS_KEY = 'onboarding.user.showads';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The review is asked for once more than this many whole days have passed. */
const REVIEW_AFTER_WHOLE_DAYS = 2;
/** Ads are unlocked once this many whole days have passed. */
const ADS_AFTER_WHOLE_DAYS = 4;

export interface RuleOptions {
  /** Defaults to the process-wide store. */
  prefs?: Preferences;
  /** Milliseconds since 1970; defaults to Date.now. */
  now?: () => number;
}

/** A failed preference write is not the user's concern; the next launch decides again. */
function quietly(write: Promise<void>): void {
  write.catch(() => undefined);
}

function wholeDaysSince(start: number, now: number): number {
  return Math.floor((now - start) / DAY_MS);
}

/** True when the app should ask for an in-app review now. */
export function shouldAskForReview({ prefs = preferences(), now = Date.now }: RuleOptions = {}): boolean {
  if (prefs.getBool(APP_REVIEW_KEY) === true) return false;
  const first = prefs.getInt(FIRST_LAUNCH_KEY);
  if (first !== undefined) return wholeDaysSince(first, now()) > REVIEW_AFTER_WHOLE_DAYS;
  quietly(prefs.setInt(FIRST_LAUNCH_KEY, Math.floor(now())));
  return false;
}

/** True when ads may be shown; once true it stays true. */
export function adsAllowed({ prefs = preferences(), now = Date.now }: RuleOptions = {}): boolean {
  if (prefs.contains(SHOW_ADS_KEY)) return true;
  const first = prefs.getInt(FIRST_LAUNCH_KEY);
  if (first === undefined) {
    quietly(prefs.setInt(FIRST_LAUNCH_KEY, Math.floor(now())));
    return false;
  }
  if (wholeDaysSince(first, now()) < ADS_AFTER_WHOLE_DAYS) return false;
  quietly(prefs.setBool(SHOW_ADS_KEY, true));
  return true;
}
