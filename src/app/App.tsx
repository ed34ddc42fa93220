/*
 * Shows one of four views from a single phase value: loading, the start-up error, onboarding or
 * the navigator. The mount effect begins the platform start-up, whose callback moves the phase to
 * ready with the onboarding flag, while a rejection moves it to failed. Finishing onboarding
 * clears the flag, and only then is the navigation container mounted. The notice host sits outside
 * the phase checks, so it stays mounted through every change of view.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ArrivalScreenForCode } from '../arrivals/ArrivalScreen';
import { CardScreen } from '../card/CardScreen';
import { MainScreen } from '../shell/MainScreen';
import { linking, type RootStackParams } from '../shell/navigation';
import { Onboarding } from '../shell/Onboarding';
import { StartupError } from '../shell/StartupError';
import { LoadingView } from '../ui/LoadingView';
import { NoticeHost } from '../ui/notice';
import { startWithPlatform } from './appStartup';
import { tr } from './i18n';
import { colors } from './theme';

const Stack = createNativeStackNavigator<RootStackParams>();

/** React Navigation's dark theme in the app's own colours; the app is always dark. */
const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: colors.branding, background: colors.background, card: colors.background, text: colors.text },
};

/** Back to where the rider came from; a screen opened by its address goes back to the main screen. */
function goBack(navigation: NativeStackNavigationProp<RootStackParams>): void {
  // With no screen beneath, replace swaps the current one for Main; pushing Main instead would
  // leave the old screen under it, and going back would return there.
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('Main');
}

/**
 * Onboarding is a flag of the ready phase, so it can't be set before start-up has handed over, and
 * the error exists only on a failed phase.
 */
type Phase = { kind: 'starting' } | { kind: 'ready'; onboarding: boolean } | { kind: 'failed'; error: unknown };

/**
 * Kept outside the component so that the effect running again reuses the same promise instead of
 * starting the platform a second time.
 */
let started: Promise<void> | undefined;

export default function App() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    started ??= startWithPlatform((onboarding) => setPhase({ kind: 'ready', onboarding }));
    // Attached on every run of the effect, not just the one that started: a promise that has
    // already rejected still reports its error here.
    started.catch((error: unknown) => {
      // The root is never shown after a failed start; say why instead of a blank page.
      console.error('start-up failed', error);
      setPhase({ kind: 'failed', error });
    });
  }, []);

  return (
    <SafeAreaProvider style={{ backgroundColor: colors.background }}>
      <StatusBar style="light" />
      {phase.kind === 'starting' ? <LoadingView message="" /> : null}
      {phase.kind === 'failed' ? <StartupError error={phase.error} /> : null}
      {phase.kind === 'ready' && phase.onboarding ? (
        <Onboarding onDone={() => setPhase({ kind: 'ready', onboarding: false })} />
      ) : null}
      {phase.kind === 'ready' && !phase.onboarding ? (
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => tr('app_name') }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
            <Stack.Screen name="Main" component={MainScreen} />
            <Stack.Screen name="Stop">
              {({ route, navigation }) => <ArrivalScreenForCode code={route.params.code} onBack={() => goBack(navigation)} />}
            </Stack.Screen>
            <Stack.Screen name="Card">{({ navigation }) => <CardScreen onBack={() => goBack(navigation)} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      ) : null}
      <NoticeHost />
    </SafeAreaProvider>
  );
}
