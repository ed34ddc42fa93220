import { PreferenceKeys, type PreferenceStore, readPreference, writePreference } from './preferenceKeys';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The onboarding release a rider must have finished to skip it. */
export const ONBOARDING_VERSION = 2;
/** The review is asked for once more than this many whole days have passed. */
const REVIEW_AFTER_WHOLE_DAYS = 2;
/** Ads are unlocked once this many whole days have passed. */
const ADS_AFTER_WHOLE_DAYS = 4;

export interface RuleOptions {
  prefs: PreferenceStore;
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
export function shouldAskForReview({ prefs, now = Date.now }: RuleOptions): boolean {
  if (readPreference(prefs, PreferenceKeys.appReview) === true) return false;
  const first = readPreference(prefs, PreferenceKeys.firstLaunch);
  if (first !== undefined) return wholeDaysSince(first, now()) > REVIEW_AFTER_WHOLE_DAYS;
  quietly(writePreference(prefs, PreferenceKeys.firstLaunch, Math.floor(now())));
  return false;
}

/** True when ads may be shown; once true it stays true. */
export function adsAllowed({ prefs, now = Date.now }: RuleOptions): boolean {
  if (prefs.contains(PreferenceKeys.showAds)) return true;
  const first = readPreference(prefs, PreferenceKeys.firstLaunch);
  if (first === undefined) {
    quietly(writePreference(prefs, PreferenceKeys.firstLaunch, Math.floor(now())));
    return false;
  }
  if (wholeDaysSince(first, now()) < ADS_AFTER_WHOLE_DAYS) return false;
  quietly(writePreference(prefs, PreferenceKeys.showAds, true));
  return true;
}

/** Onboarding is skipped only when the stored version is exactly the current one. */
export function needsOnboarding(prefs: PreferenceStore): boolean {
  return readPreference(prefs, PreferenceKeys.onboardingVersion) !== ONBOARDING_VERSION;
}

/** Remembers that the rider finished onboarding. */
export function finishOnboarding(prefs: PreferenceStore): Promise<void> {
  return writePreference(prefs, PreferenceKeys.onboardingVersion, ONBOARDING_VERSION);
}
