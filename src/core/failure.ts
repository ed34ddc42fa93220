/**
 * Why a feature could not show what the rider asked for. The state holders
 * say which reason it was; the screens pick the words (and whether asking
 * again could help), so the same reason reads the same on every page.
 */
export enum FailureReason {
  /** No network: nothing outside the phone could be reached. */
  offline = 'offline',
  /** The live-time service did not answer, or answered with something unusable. */
  unavailable = 'unavailable',
  /** The transit data has no stop of that code. */
  unknownStop = 'unknownStop',
  /** The transit data has no route of that service. */
  unknownService = 'unknownService',
  /** A database on the phone could not be read or written. */
  storage = 'storage',
  /** Anything else: a fault of the app itself. */
  generic = 'generic',
}

const REASONS: readonly string[] = Object.values(FailureReason);

/**
 * The reason an error carries (a `failureReason` member, as the arrival
 * client's errors have; a browser storage problem counts as storage), else
 * `fallback`: the caller knows best what it was doing when it failed.
 */
export function failureReasonOf(error: unknown, fallback: FailureReason = FailureReason.generic): FailureReason {
  const carried = (error as { failureReason?: unknown } | null | undefined)?.failureReason;
  if (typeof carried === 'string' && REASONS.includes(carried)) return carried as FailureReason;
  if ((error as { storageProblem?: unknown } | null | undefined)?.storageProblem !== undefined) return FailureReason.storage;
  return fallback;
}
