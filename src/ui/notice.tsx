import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastAnimationConfig, type ToastConfig } from 'react-native-toast-message';

import { fontSizes, space } from '../core/theme';
import { NoticeQueue } from './noticeQueue';

const NOTICE_MILLIS = 1000;

/** Shows a short message over the current screen. */
export type Notify = (text: string) => void;

/**
 * The app's notices: each a toast for one second; one that arrives meanwhile
 * waits its turn. With `hostMounted`, the first waits for it too: a notice
 * sent before the root has mounted its `NoticeHost` is shown once it has.
 */
export function toastNotices(hostMounted: Promise<void> = Promise.resolve()): Notify {
  let serial = 0;
  const queue = new NoticeQueue((shown, hidden) => {
    hostMounted
      .then(() => {
        serial += 1;
        const props: NoticeProps = { serial };
        Toast.show({ type: 'info', text1: shown, props, visibilityTime: NOTICE_MILLIS, position: 'bottom', onHide: hidden });
        // In case the toast never reports hiding: the next one still comes.
        setTimeout(hidden, NOTICE_MILLIS + 600);
      })
      .catch(() => undefined);
  });
  return (text) => queue.add(text);
}

// Outside the root's provider (a screen drawn alone, in a test) notices go nowhere.
const NoticeContext = createContext<Notify>(() => undefined);

export function NoticeProvider({ notify, children }: { notify: Notify; children: ReactNode }) {
  return <NoticeContext.Provider value={notify}>{children}</NoticeContext.Provider>;
}

/** The notices of the screens under the root. */
export function useNotify(): Notify {
  return useContext(NoticeContext);
}

/** What a notice carries besides its text: the count of notices shown so far. */
interface NoticeProps {
  serial: number;
}

/**
 * A notice, drawn as the toolkit's own "info" toast is, with two changes for
 * keyboards and screen readers. Its box is no tab stop: it waits off screen
 * between notices, and a press on it would do nothing. It is a polite live
 * region whose text is made anew for each notice, so that a notice is
 * announced, also when it says the same as the one before.
 * Nor does it take touches: a tap goes to the screen beneath. When the host
 * mounts, the box lies over the top of the screen until it has measured
 * itself, and a tap on the header then was lost to it.
 * Every type draws it: the app shows "info" only, but the box waiting for the
 * first notice is of the toolkit's default type, and the region has to be
 * there before the first text comes.
 */
const notice: ToastConfig[string] = ({ text1, props }) => (
  <View style={styles.box} role="status" aria-live="polite" pointerEvents="none">
    <Text key={(props as Partial<NoticeProps> | undefined)?.serial} style={styles.text} numberOfLines={1}>
      {text1}
    </Text>
  </View>
);
const noticeConfig: ToastConfig = { success: notice, error: notice, info: notice };

/**
 * A notice slides in and out in a fifth of a second. The toolkit's own spring
 * goes on moving for about a second after it looks still, and the page is
 * drawn again at every frame of it while the rider types or scrolls.
 */
const NOTICE_ANIMATION: ToastAnimationConfig = { type: 'timing', duration: 200 };

/** Mounted once at the root, above every screen; `onMounted` is told once it can show a notice. */
export function NoticeHost({ onMounted }: { onMounted?: () => void }) {
  useEffect(() => onMounted?.(), [onMounted]);
  return <Toast config={noticeConfig} animationConfig={NOTICE_ANIMATION} />;
}

// The toolkit's "info" toast: a white box with a light blue edge.
const styles = StyleSheet.create({
  box: {
    height: 60,
    width: 340,
    borderRadius: 6,
    borderLeftWidth: 5,
    borderLeftColor: '#87CEFA',
    backgroundColor: '#FFF',
    boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.1)',
    elevation: 2,
    paddingHorizontal: space.xxl,
    justifyContent: 'center',
  },
  text: { fontSize: fontSizes.footnote, fontWeight: 'bold', marginBottom: space.xxs, color: '#000' },
});
