/**
 * Keeps the app able to start with no network: on the web a service worker
 * stores the app and its assets after the first visit; phones carry them in
 * the app itself.
 */
export type KeepAppOffline = () => void;
