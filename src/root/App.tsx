import * as Linking from 'expo-linking';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterPaintWhenIdle } from '../core/afterNextPaint';
import { colors } from '../core/theme';
import { AlertsProvider } from '../features/alerts/alertsContext';
import { ArrivalHeadStartProvider, ArrivalSourceProvider } from '../features/arrivals/arrivalContext';
import { ArrivalHeadStart } from '../features/arrivals/arrivalHeadStart';
import { CardReaderProvider } from '../features/card/cardContext';
import { OnboardingScreen } from '../shell/OnboardingScreen';
import { StartupErrorScreen } from '../shell/StartupErrorScreen';
import { AdsProvider } from '../ui/ads/adsContext';
import { LoadingView } from '../ui/LoadingView';
import { NoticeHost, NoticeProvider, toastNotices } from '../ui/notice';
import { ServicesProvider } from '../ui/services';
import { type StartedApp, startWithPlatform } from './appStartup';
import { LazyNavigation } from './lazyNavigation';
import { followLocaleOnPage } from './pageLanguage';

type Phase = { kind: 'starting' } | { kind: 'ready'; app: StartedApp; onboarding: boolean } | { kind: 'failed'; error: unknown };

// One start per process: a development double mount must not open the databases twice.
let started: Promise<void> | undefined;
// One queue of notices for the whole app, so that no two toasts replace each other. Its host (the toolkit's
// toast and its animations, a good part of a first screen's work) is mounted once the first screen is drawn;
// a notice sent before that waits for it.
let noticeHostMounted = () => undefined as void;
const notices = toastNotices(new Promise<void>((resolve) => (noticeHostMounted = resolve)));

/** A tapped notification's address, through the app's own links (phones: kavel://stop/54009). */
const openPath = (path: string) => {
  Linking.openURL(Linking.createURL(path.replace(/^\//, ''))).catch((error: unknown) => console.warn('could not open', path, error));
};

/** The long-lived services, for every screen under the root. */
function Providers({ app, children }: { app: StartedApp; children: ReactNode }) {
  const [headStart] = useState(
    () => new ArrivalHeadStart({ client: app.arrivals, transit: app.services.transit, bookmarks: app.services.bookmarks, notify: notices }),
  );
  return (
    <ServicesProvider services={app.services}>
      <NoticeProvider notify={notices}>
        <AdsProvider settings={app.ads}>
          <ArrivalSourceProvider source={app.arrivals}>
            <ArrivalHeadStartProvider headStart={headStart}>
              <AlertsProvider {...app.alerts} onOpenPath={openPath}>
                <CardReaderProvider reader={app.cardReader}>{children}</CardReaderProvider>
              </AlertsProvider>
            </ArrivalHeadStartProvider>
          </ArrivalSourceProvider>
        </AdsProvider>
      </NoticeProvider>
    </ServicesProvider>
  );
}

export default function App() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  // The main screen's tab, kept here so that a main screen built again opens where the rider left it.
  const currentTab = useRef<number | undefined>(undefined);

  const start = useCallback(() => {
    started ??= startWithPlatform((app) => setPhase({ kind: 'ready', app, onboarding: app.showOnboarding }), notices);
    started.catch((error: unknown) => {
      // The root is never shown after a failed start; say why instead of a blank page.
      console.error('start-up failed', error);
      // A retry starts again from the beginning.
      started = undefined;
      setPhase({ kind: 'failed', error });
    });
  }, []);
  useEffect(start, [start]);

  const [noticeHost, setNoticeHost] = useState(false);
  useEffect(() => {
    if (phase.kind !== 'starting' && !noticeHost) afterPaintWhenIdle(() => setNoticeHost(true));
  }, [phase.kind, noticeHost]);

  // The page's lang follows the app's language once the translations are loaded.
  useEffect(() => (phase.kind === 'ready' ? followLocaleOnPage() : undefined), [phase.kind]);

  return (
    <SafeAreaProvider style={{ backgroundColor: colors.background }}>
      <StatusBar style="light" />
      {phase.kind === 'starting' ? <LoadingView message="" /> : null}
      {phase.kind === 'failed' ? (
        <StartupErrorScreen
          error={phase.error}
          onRetry={() => {
            setPhase({ kind: 'starting' });
            start();
          }}
        />
      ) : null}
      {phase.kind === 'ready' ? (
        <Providers app={phase.app}>
          {phase.onboarding ? (
            <OnboardingScreen onDone={() => setPhase({ ...phase, onboarding: false })} />
          ) : (
            <LazyNavigation app={phase.app} currentTab={currentTab} />
          )}
        </Providers>
      ) : null}
      {noticeHost ? <NoticeHost onMounted={noticeHostMounted} /> : null}
    </SafeAreaProvider>
  );
}
