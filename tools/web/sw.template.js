/*
 * The web build's service worker: written into the build by
 * tools/web/offline.ts, which fills in VERSION (a digest of every file of the
 * build), PRECACHE (the files stored when it installs), LATER (the map's
 * code, stored when a page says its first screen is up) and FRESH (those of
 * both not named by their content, checked with the server). After one visit the app starts with no
 * network: the shell and its assets come from this worker's cache. Live
 * times (/ltaodataservice/) always go to the network, so without one they
 * fail and the app says so.
 *
 * Updates: a new build changes this file (its VERSION), and browsers check
 * it on every launch bypassing caches; the new worker stores the new build
 * whole, then takes over and removes the old build's files, so the next
 * launch runs the new build. A page is always fetched from the network
 * first (the cached one only when there is none or it is too slow), so a
 * broken build is replaced by deploying a fixed one: nothing is pinned.
 *
 * Alerts: the app shows its notifications through this worker's
 * registration, and the server's web push arrives here with every tab
 * closed; a tap on either opens the stop. The push paths (/push/) are the
 * server's and always go to the network.
 */
const VERSION = '%VERSION%';
const PRECACHE = '%PRECACHE%';
const LATER = '%LATER%';
const FRESH = new Set('%FRESH%');
const SHELL = `kavel-shell-${VERSION}`;
const PAGE = '/';
const PAGE_TIMEOUT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      await cache.addAll(PRECACHE.map(forStoring));
      await self.skipWaiting();
    })(),
  );
});

/**
 * A file of the build as it is fetched for storing. One named by its content
 * is the same wherever it comes from, so the HTTP cache may answer (the
 * first launch has just put there what the page loaded). Any other is
 * checked with the server first, since a copy in the HTTP cache may be of
 * another build: a copy that is still the server's costs a 304, not the
 * file again.
 */
function forStoring(path) {
  return new Request(path, { cache: FRESH.has(path) ? 'no-cache' : 'default' });
}

/** Stores what was left for later and is not stored yet; a failure leaves it to the first time it is asked for. */
async function storeLater() {
  const cache = await caches.open(SHELL);
  for (const path of LATER) {
    if (await cache.match(path)) continue;
    try {
      await cache.add(forStoring(path));
    } catch {
      // Asked for while online, the file is stored then (asset below).
    }
  }
}

// The page's first screen is up: what it did not need can come now.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'first-screen-drawn') event.waitUntil(storeLater());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('kavel-shell-') && name !== SHELL) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/**
 * The page as stored for every address: without the preloads that the
 * server adds for one address's screen (the map's code for /map).
 */
function withoutPreloads(response) {
  if (!response.headers.has('link')) return response;
  const headers = new Headers(response.headers);
  headers.delete('link');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

async function page(request) {
  const cache = await caches.open(SHELL);
  const network = fetch(request).then((response) => {
    // Every address of the app is the same page: keep the newest.
    if (response.ok) cache.put(PAGE, withoutPreloads(response.clone()));
    return response;
  });
  network.catch(() => undefined);
  const stored = () => cache.match(PAGE);
  const slow = new Promise((resolve) => setTimeout(resolve, PAGE_TIMEOUT_MS));
  try {
    const first = await Promise.race([network, slow.then(stored)]);
    return first ?? (await network);
  } catch {
    return (await stored()) ?? Response.error();
  }
}

async function asset(request) {
  const cache = await caches.open(SHELL);
  const stored = await cache.match(request, { ignoreSearch: true });
  if (stored) return stored;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/ltaodataservice/') || url.pathname.startsWith('/push/')) return;
  event.respondWith(request.mode === 'navigate' ? page(request) : asset(request));
});

/** The app's own address a notification opens: its stop, or the app when the path is not one of its own. */
function addressOf(path) {
  const url = new URL(typeof path === 'string' ? path : '/', self.location.origin);
  return url.origin === self.location.origin ? url.href : new URL('/', self.location.origin).href;
}

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : undefined;
  } catch {
    message = undefined;
  }
  if (!message || typeof message.title !== 'string') return;
  event.waitUntil(
    (async () => {
      // The same tag as the app's own notification of this bus: one takes the other's place.
      await self.registration.showNotification(message.title, {
        body: typeof message.body === 'string' ? message.body : '',
        tag: typeof message.tag === 'string' ? message.tag : undefined,
        icon: '/icons/app-192.png',
        data: { path: message.path },
      });
      // Open tabs end the alert: it has been told.
      for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
        client.postMessage({ type: 'alert-pushed', remote: message.alert });
      }
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const address = addressOf(event.notification.data && event.notification.data.path);
  event.waitUntil(
    (async () => {
      const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const tab = tabs.find((client) => new URL(client.url).origin === self.location.origin);
      if (!tab) {
        await self.clients.openWindow(address);
        return;
      }
      await tab.focus();
      if (tab.url === address) return;
      try {
        await tab.navigate(address);
      } catch {
        // A tab this worker does not control cannot be sent elsewhere.
        await self.clients.openWindow(address);
      }
    })(),
  );
});
