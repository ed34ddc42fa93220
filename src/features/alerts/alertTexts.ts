/**
 * What a due alert says. The app fills the texts in the rider's language
 * with `tr`; the server's web push fills the same keys from the same
 * translation files, so a pushed alert reads like one the app showed.
 */
import type { AlertKind } from '../../data/alerts';

/** The keys these texts use; each takes positional arguments as `tr` does. */
type AlertTextKey =
  | 'alert_notification_title'
  | 'alert_notification_body'
  | 'alert_notification_body_now'
  | 'alert_notification_body_scheduled'
  | 'alert_notification_body_scheduled_now'
  | 'alert_get_off_notification_title'
  | 'alert_get_off_notification_body';

export type AlertTexts = (key: AlertTextKey, ...args: ReadonlyArray<string | number>) => string;

export interface NotificationText {
  title: string;
  body: string;
}

/** "Bus 22 is near" / "Arriving in 2 min at Kebun Limau Int"; a timetable time says that it is one. */
export function arrivalNotification(
  texts: AlertTexts,
  { service, stopName, minutes, scheduled }: { service: string; stopName: string; minutes: number; scheduled: boolean },
): NotificationText {
  const now = minutes <= 0;
  const body = scheduled
    ? now
      ? texts('alert_notification_body_scheduled_now', stopName)
      : texts('alert_notification_body_scheduled', minutes, stopName)
    : now
      ? texts('alert_notification_body_now', stopName)
      : texts('alert_notification_body', minutes, stopName);
  return { title: texts('alert_notification_title', service), body };
}

/** "Your stop is next: Opp Blk 123" / "Bus 22: get ready to get off". */
export function getOffNotification(texts: AlertTexts, { service, stopName }: { service: string; stopName: string }): NotificationText {
  return { title: texts('alert_get_off_notification_title', stopName), body: texts('alert_get_off_notification_body', service, stopName) };
}

/**
 * The notification's tag: the app and the server's push use the same one,
 * so that when both tell of one bus the second takes the first one's place.
 */
export function alertTag(kind: AlertKind, code: string, service: string): string {
  return `alert-${kind}-${code}-${service}`;
}
