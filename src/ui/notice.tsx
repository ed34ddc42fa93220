import { createContext, type ReactNode, useContext } from 'react';
import Toast from 'react-native-toast-message';

import { NoticeQueue } from './noticeQueue';

const NOTICE_MILLIS = 1000;

/** Shows a short message over the current screen. */
export type Notify = (text: string) => void;

/** The app's notices: each a toast for one second; one that arrives meanwhile waits its turn. */
export function toastNotices(): Notify {
  const queue = new NoticeQueue((shown, hidden) => {
    Toast.show({ type: 'info', text1: shown, visibilityTime: NOTICE_MILLIS, position: 'bottom', onHide: hidden });
    // In case the toast never reports hiding (no host mounted yet): the next one still comes.
    setTimeout(hidden, NOTICE_MILLIS + 600);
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

/** Mounted once at the root, above every screen. */
export function NoticeHost() {
  return <Toast />;
}
