import { needsOnboarding } from '../core/rules';
import type { AdService } from '../platform/ads.types';
import type { Preferences } from '../platform/preferences.types';
import type { RemoteConfig } from '../platform/remoteConfig.types';

const REMOTE_FETCH_TIMEOUT_SECONDS = 60;
const REMOTE_MINIMUM_FETCH_INTERVAL_SECONDS = 3600;
const REMOTE_FALLBACK_FETCH_TIMEOUT_SECONDS = 60;
const FIRST_FETCH_DELAY_MS = 50;
const BOOKMARKS_TAB_INDEX = 1;

/** Everything start-up talks to, so that tests can record the calls. */
export interface StartupDeps {
  /** Makes the UI layer ready (fonts, native binding). */
  initializeUi(): void;
  ads: AdService;
  preferences: Preferences;
  /** Reads the rider's stop names from the loaded preferences. */
  loadDisplayNames(preferences: Preferences): void;
  remoteConfig: RemoteConfig;
  /** The in-app defaults of the ten ad-unit keys. */
  remoteDefaults: Record<string, string>;
  initLocalization(preferences: Preferences): Promise<unknown>;
  prepareDatabases(): Promise<void>;
  anyBookmark(): Promise<boolean>;
  /**
   * Told as soon as the preferences are read whether the onboarding will be the
   * first screen, so that the code of the screens that come first can load
   * beside the rest of start-up. Only a head start: the decision is made later.
   */
  expectRoot?(showOnboarding: boolean): void;
  /** Hands the root to the UI toolkit: onboarding first when the flag is true. */
  showRoot(showOnboarding: boolean): void;
  /** Where the values other parts read are kept. */
  publish: {
    adReadiness(ready: Promise<void>): void;
    currentTabIndex(index: number): void;
    onboarding(show: boolean): void;
  };
  schedule?: (work: () => void, delayMs: number) => void;
}

/**
 * Runs both tasks to their end, then fails with the first failure (in time),
 * if any: a failing database preparation must not cut the localization short.
 */
export async function bothSettled(tasks: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  let first: { error: unknown } | undefined;
  await Promise.all(
    tasks.map((task) =>
      Promise.resolve()
        .then(task)
        .catch((error: unknown) => {
          first ??= { error };
        }),
    ),
  );
  if (first) throw first.error;
}

/** The app's entry routine, in its fixed order. */
export async function startApp(deps: StartupDeps): Promise<void> {
  const schedule = deps.schedule ?? ((work, ms) => setTimeout(work, ms));

  deps.initializeUi();

  // Not awaited: ads appear once the service is ready, start-up goes on.
  const adReadiness = deps.ads.initialize();
  adReadiness.catch(() => undefined);
  deps.publish.adReadiness(adReadiness);

  await deps.preferences.load();
  deps.loadDisplayNames(deps.preferences);
  deps.expectRoot?.(needsOnboarding(deps.preferences));

  await deps.remoteConfig.initializeApp();
  const timeoutSeconds = Math.floor(REMOTE_FETCH_TIMEOUT_SECONDS) || REMOTE_FALLBACK_FETCH_TIMEOUT_SECONDS;
  await deps.remoteConfig.setConfigSettings({
    fetchTimeoutMillis: timeoutSeconds * 1000,
    minimumFetchIntervalMillis: REMOTE_MINIMUM_FETCH_INTERVAL_SECONDS * 1000,
  });
  await deps.remoteConfig.setDefaults(deps.remoteDefaults);

  // Nobody waits for the fetch: without network the defaults stay in force.
  schedule(() => {
    Promise.resolve()
      .then(() => deps.remoteConfig.fetchAndActivate())
      .catch(() => undefined);
  }, FIRST_FETCH_DELAY_MS);

  await bothSettled([() => deps.initLocalization(deps.preferences), () => deps.prepareDatabases()]);

  const showOnboarding = needsOnboarding(deps.preferences);
  deps.publish.onboarding(showOnboarding);

  if (await deps.anyBookmark()) deps.publish.currentTabIndex(BOOKMARKS_TAB_INDEX);

  deps.showRoot(showOnboarding);
}
