import Toast from 'react-native-toast-message';
import { queueNotice } from '../platform/noticeQueue';

export const NOTICE_MILLIS = 1000;

/** A short message over the current screen for one second; one that arrives meanwhile waits its turn. */
export function showNotice(text: string): void {
  queueNotice(text, (shown, hidden) => {
    Toast.show({ type: 'info', text1: shown, visibilityTime: NOTICE_MILLIS, position: 'bottom', onHide: hidden });
    // In case the toast never reports hiding (no host mounted yet): the next one still comes.
    setTimeout(hidden, NOTICE_MILLIS + 600);
  });
}

/** Mounted once at the root, above every screen. */
export function NoticeHost() {
  return <Toast />;
}
