import type { NotificationAccess, NotificationService, PushSubscriptionData, SystemNotification } from './notifications.types';

/**
 * Web: the browser's Notification permission, shown through the service
 * worker's registration (so that a tab in the background can show one, and
 * a tap reaches the worker, which opens the stop), and the worker's Push API
 * subscription for the server's web push. A browser asks only once: a
 * refusal is final for the page, so "denied" reads as `blocked`. No page can
 * open the browser's settings.
 */

/** How long the app waits for its service worker to be active before it gives up on one notification. */
const WORKER_WAIT_MS = 5_000;

const supported = () => typeof window !== 'undefined' && 'Notification' in window && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

function fromPermission(permission: NotificationPermission): NotificationAccess {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'blocked';
  return 'undetermined';
}

/** The app's active worker registration, or none within the wait (no worker on this origin, say). */
async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return undefined;
  const registration = await navigator.serviceWorker.getRegistration('/');
  if (!registration) return undefined;
  if (registration.active) return registration;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The key as the Push API compares it: base64url text to bytes. */
function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const binary = atob(base64);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameKey(buffer: ArrayBuffer | null | undefined, key: Uint8Array): boolean {
  if (!buffer) return false;
  const bytes = new Uint8Array(buffer);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

export const notifications = {
  opensSettings: false,

  access: async () => (supported() ? fromPermission(Notification.permission) : 'unsupported'),

  async requestAccess(): Promise<NotificationAccess> {
    if (!supported()) return 'unsupported';
    return fromPermission(await Notification.requestPermission());
  },

  async show(notification: SystemNotification): Promise<boolean> {
    if (!supported() || Notification.permission !== 'granted') return false;
    const registration = await activeRegistration();
    if (!registration) return false;
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: notification.tag,
      icon: '/icons/app-192.png',
      data: { path: notification.path },
    });
    return true;
  },

  openSettings: async () => false,

  // The service worker opens the stop of a tapped notification itself.
  onTap: () => () => undefined,

  async pushSubscription(applicationServerKey: string): Promise<PushSubscriptionData | undefined> {
    const registration = await activeRegistration();
    if (!registration?.pushManager) return undefined;
    const key = keyBytes(applicationServerKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription for another key (the server's keys were replaced) cannot be used.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource });
    const json = subscription.toJSON();
    if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return undefined;
    return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
  },

  onPushShown(listener: (remote: string) => void): () => void {
    if (!supported()) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; remote?: unknown } | null;
      if (data?.type === 'alert-pushed' && typeof data.remote === 'string') listener(data.remote);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
} satisfies NotificationService;
