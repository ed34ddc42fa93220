import type { KeepAppOffline } from './offline.types';

/** The service worker the web build ships next to its page (written by tools/web/offline.ts). */
const SERVICE_WORKER = '/sw.js';

/**
 * Web: registers the service worker, once the first screen is up so that it
 * does not compete with the start. `updateViaCache: 'none'` makes the browser
 * check the worker itself against the server on every launch, so a new build
 * is always found. Without service workers (a plain-http origin, say) the app
 * simply needs the network to start.
 */
export const keepAppOffline = (() => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER, { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
    console.warn('the app will need the network to start: its service worker did not register', error);
  });
}) satisfies KeepAppOffline;
