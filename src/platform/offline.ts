import { afterNextPaint } from '../core/afterNextPaint';
import type { KeepAppOffline } from './offline.types';

/** The service worker the web build ships next to its page (written by tools/web/offline.ts). */
const SERVICE_WORKER = '/sw.js';

/**
 * Web: registers the service worker, once the first screen is drawn so that
 * it does not compete with the start. `updateViaCache: 'none'` makes the
 * browser check the worker itself against the server on every launch, so a
 * new build is always found. Once a worker is active it is told that the
 * first screen is up, and stores what the app left for later (the map's
 * code); at every launch, so that a file it could not get is stored the next
 * time. Without service workers (a plain-http origin, say) the app simply
 * needs the network to start.
 */
export const keepAppOffline = (() => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  afterNextPaint(() => {
    workers
      .register(SERVICE_WORKER, { scope: '/', updateViaCache: 'none' })
      .then(() => workers.ready)
      .then((registration) => registration.active?.postMessage({ type: 'first-screen-drawn' }))
      .catch((error: unknown) => {
        console.warn('the app will need the network to start: its service worker did not register', error);
      });
  });
}) satisfies KeepAppOffline;
