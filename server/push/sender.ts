/**
 * The web push round: every 20 s each alerted stop is read from the
 * server's own arrival answers (the relay's cache, or the simulator), each
 * alert there is seen by the app's own rule, and a due one is pushed to its
 * browser, encrypted for it (RFC 8291) and signed with the server's VAPID
 * key. A push service that no longer knows a subscription (404, 410) loses
 * it here too; one that fails otherwise is asked again at the next round,
 * while the alert lasts.
 */
import { generateRequestDetails } from 'web-push';

import enUS from '../../assets/langs/en_US.json';
import zh from '../../assets/langs/zh.json';
import { arrivalAlertOutcome } from '../../src/features/alerts/alertRule';
import { alertTag, type AlertTexts, arrivalNotification } from '../../src/features/alerts/alertTexts';
import { parseBusArrivals } from '../../src/features/arrivals/client';
import type { ArrivalsHandler } from '../arrivals';
import type { PushStore, PushSubscriptionKeys } from './store';
import type { TransitCheck } from './validate';
import type { VapidKeys } from './vapid';

/** How long a push service is kept for when the bus is near: past it, the push is of no use. */
const PUSH_TTL_SECONDS = 10 * 60;
const PUSH_TIMEOUT_MS = 10_000;

type SendResult = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(subscription: PushSubscriptionKeys, payload: string): Promise<SendResult>;
}

/**
 * Sends through the push service the subscription names, with the request
 * web-push builds (encryption and VAPID headers) and the server's own
 * fetch: no redirect is followed and an answer is waited for only so long.
 */
export function createPushSender(vapid: VapidKeys, options: { timeoutMs?: number } = {}): PushSender {
  return {
    async send(subscription, payload) {
      const request = generateRequestDetails(subscription, payload, {
        vapidDetails: vapid,
        TTL: PUSH_TTL_SECONDS,
        urgency: 'high',
      });
      const headers = { ...request.headers } as Record<string, string>;
      // fetch sets the length of the body itself.
      delete headers['Content-Length'];
      let response: Response;
      try {
        response = await fetch(request.endpoint, {
          method: request.method,
          headers,
          body: new Uint8Array(request.body as Buffer) as BodyInit,
          redirect: 'manual',
          signal: AbortSignal.timeout(options.timeoutMs ?? PUSH_TIMEOUT_MS),
        });
      } catch {
        return 'failed';
      }
      await response.body?.cancel().catch(() => undefined);
      if (response.status >= 200 && response.status < 300) return 'sent';
      if (response.status === 404 || response.status === 410) return 'gone';
      return 'failed';
    },
  };
}

const TABLES: Record<string, Record<string, string>> = { en_US: enUS, zh };

/** The app's texts in a locale, filled as the app's `tr` fills them. */
function textsOf(locale: string): AlertTexts {
  const table = TABLES[locale] ?? enUS;
  return (key, ...args) =>
    (table[key] ?? (enUS as Record<string, string>)[key] ?? key).replace(/\{(\d+)\}/g, (whole, i: string) => String(args[Number(i)] ?? whole));
}

/** What the service worker receives: the text to show, where a tap goes, and which alert it ends. */
export interface PushMessage {
  title: string;
  body: string;
  tag: string;
  path: string;
  alert: string;
  stop: string;
  service: string;
  minutes: number;
  scheduled: boolean;
}

export interface RoundDependencies {
  store: PushStore;
  arrivals: Pick<ArrivalsHandler, 'answer'>;
  sender: PushSender;
  transit: Pick<TransitCheck, 'stopName'>;
  /** Milliseconds since the epoch: the arrival times are read against it. */
  now: () => number;
  log: (line: string, level: 'info' | 'warn') => void;
}

export interface RoundReport {
  stops: number;
  sent: number;
  gone: number;
  failed: number;
  expired: number;
}

/** One round over every alerted stop. */
export async function pushRound({ store, arrivals, sender, transit, now, log }: RoundDependencies): Promise<RoundReport> {
  const report: RoundReport = { stops: 0, sent: 0, gone: 0, failed: 0, expired: store.removeExpired(now()) };
  for (const stop of store.alertedStops()) {
    report.stops++;
    let services;
    try {
      const answer = await arrivals.answer(stop);
      if (answer.status !== 200) continue;
      services = parseBusArrivals(JSON.parse(answer.body.toString()), now());
    } catch (error) {
      log(`push: no arrivals for stop ${stop}: ${error instanceof Error ? error.message : String(error)}`, 'warn');
      continue;
    }
    const at = now();
    const due = store
      .alertsAt(stop)
      .map((alert) => ({ alert, outcome: arrivalAlertOutcome(alert, services, at) }))
      .filter(({ outcome }) => outcome.kind === 'due');
    const stopName = transit.stopName(stop) ?? stop;
    await Promise.all(
      due.map(async ({ alert, outcome }) => {
        if (outcome.kind !== 'due') return;
        const text = arrivalNotification(textsOf(alert.locale), { service: alert.service, stopName, minutes: outcome.minutes, scheduled: outcome.scheduled });
        const message: PushMessage = {
          ...text,
          tag: alertTag('arrival', stop, alert.service),
          path: `/stop/${stop}`,
          alert: alert.id,
          stop,
          service: alert.service,
          minutes: outcome.minutes,
          scheduled: outcome.scheduled,
        };
        const result = await sender.send(alert.subscription, JSON.stringify(message));
        report[result]++;
        if (result === 'sent') store.removeAlert(alert.id);
        else if (result === 'gone') store.removeSubscription(alert.subscriptionId);
      }),
    );
  }
  if (report.failed > 0) log(`push: ${report.failed} pushes failed; asked again at the next round`, 'warn');
  return report;
}
