import Toast from 'react-native-toast-message';

export const NOTICE_MILLIS = 1000;

/** A short message over the current screen for one second. */
export function showNotice(text: string): void {
  Toast.show({ type: 'info', text1: text, visibilityTime: NOTICE_MILLIS, position: 'bottom' });
}

/** Mounted once at the root, above every screen. */
export function NoticeHost() {
  return <Toast />;
}
