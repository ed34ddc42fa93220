/**
 * The browser's half of web push: the server's public key, the browser's
 * subscription for it, and the alert registered at the server, which then
 * watches the stop itself and pushes when the bus is near, with every tab
 * closed. A server without web push answers 404 for the key: the alerts
 * then work while the app runs, as on phones.
 */
import type { NotificationService } from '../../platform/notifications.types';
import type { RemoteAlerts } from './AlertsBloc';

const PUSH_KEY_PATH = '/push/key';
const PUSH_ALERTS_PATH = '/push/alerts';

export interface WebPushAlertsOptions {
  /** The server's origin, "http://127.0.0.1:8080". */
  baseUrl: string;
  notifications: Pick<NotificationService, 'pushSubscription'>;
  /** The rider's language, for the pushed text: "en_US" or "zh". */
  locale: () => string;
  fetch?: typeof fetch;
}

/** What the server said when it refused, for the log. */
async function refusal(response: Response): Promise<Error> {
  let message = `${response.status}`;
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body.error === 'string') message += `: ${body.error}`;
  } catch {
    // No JSON: the status says enough.
  }
  return new Error(`the server refused the alert (${message})`);
}

export function webPushAlerts({ baseUrl, notifications, locale, fetch: request = fetch }: WebPushAlertsOptions): RemoteAlerts {
  const base = baseUrl.replace(/\/$/, '');
  let key: Promise<string | undefined> | undefined;
  const publicKey = () => {
    key ??= request(`${base}${PUSH_KEY_PATH}`, { headers: { accept: 'application/json' } })
      .then(async (response) => {
        // A server without web push: nothing there (or the app's page, which answers any address).
        if (response.status === 404 || !(response.headers.get('content-type') ?? '').includes('application/json')) return undefined;
        if (!response.ok) throw await refusal(response);
        const body = (await response.json()) as { publicKey?: unknown };
        return typeof body.publicKey === 'string' ? body.publicKey : undefined;
      })
      .catch((error: unknown) => {
        // Asked again next time: the server may have been away.
        key = undefined;
        throw error;
      });
    return key;
  };
  return {
    async register(alert) {
      const serverKey = await publicKey();
      if (!serverKey) return undefined;
      const subscription = await notifications.pushSubscription(serverKey);
      if (!subscription) return undefined;
      const response = await request(`${base}${PUSH_ALERTS_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ subscription, stop: alert.stop, service: alert.service, minutes: alert.minutes, locale: locale() }),
      });
      if (!response.ok) throw await refusal(response);
      const body = (await response.json()) as { id?: unknown };
      return typeof body.id === 'string' ? body.id : undefined;
    },
    async cancel(remote) {
      const response = await request(`${base}${PUSH_ALERTS_PATH}/${encodeURIComponent(remote)}`, { method: 'DELETE' });
      // Gone already (it fired, or it ended): nothing left to cancel.
      if (!response.ok && response.status !== 404) throw await refusal(response);
    },
  };
}
