import { PreferenceKeys } from '../core/preferenceKeys';
import type { Preferences } from '../platform/preferences.types';
import type { StoreReview } from '../platform/storeReview.types';

const REVIEW_PROMPT_DELAY_MS = 1000;

/**
 * Asks for an in-app review. The flag is stored first, so that the app asks
 * once whether or not the platform then shows its dialog. Nothing of it is
 * reported to the rider.
 */
async function askForReview(prefs: Preferences, review: Pick<StoreReview, 'isAvailable' | 'requestReview'>): Promise<void> {
  await prefs.setBool(PreferenceKeys.appReview, true);
  if (await review.isAvailable()) await review.requestReview();
}

/** Schedules the prompt once, a second after the main screen is built; returns the cancel function. */
export function scheduleReviewPrompt(
  shouldAsk: boolean,
  prefs: Preferences,
  review: Pick<StoreReview, 'isAvailable' | 'requestReview'>,
  schedule: (work: () => void, ms: number) => unknown = setTimeout,
  cancel: (handle: unknown) => void = (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
): () => void {
  if (!shouldAsk) return () => {};
  const handle = schedule(() => {
    askForReview(prefs, review).catch(() => undefined);
  }, REVIEW_PROMPT_DELAY_MS);
  return () => cancel(handle);
}
