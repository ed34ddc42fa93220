/**
 * The system's notifications: what the rider allowed, showing one, and on
 * the web the push subscription that lets the server reach a closed app.
 */

/**
 * `undetermined`: not asked yet (or dismissed: may be asked again);
 * `blocked`: refused, and only the settings can change it; `unsupported`:
 * this browser or device has none.
 */
export type NotificationAccess = 'granted' | 'undetermined' | 'blocked' | 'unsupported';

export interface SystemNotification {
  /** One notification per tag: a second with the same tag takes the first one's place. */
  tag: string;
  title: string;
  body: string;
  /** The app's address a tap opens, such as "/stop/54009". */
  path: string;
}

/** A push subscription as the browser gives it (`PushSubscription.toJSON()`). */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface NotificationService {
  /** Whether `openSettings` can open them (a phone's settings); a browser's the rider opens by hand. */
  readonly opensSettings: boolean;
  access(): Promise<NotificationAccess>;
  /** Asks the rider where the platform still may, and gives the answer. */
  requestAccess(): Promise<NotificationAccess>;
  /** Shows one; false when it could not be (no access, no service worker). */
  show(notification: SystemNotification): Promise<boolean>;
  /** Opens the system's settings for the app; false where the platform cannot (a browser). */
  openSettings(): Promise<boolean>;
  /** Calls `listener` with the address of each notification the rider taps; returns the function that stops it. */
  onTap(listener: (path: string) => void): () => void;
  /**
   * Web push: the browser's subscription for the server's public key, made
   * when there is none; undefined where the platform cannot subscribe.
   */
  pushSubscription(applicationServerKey: string): Promise<PushSubscriptionData | undefined>;
  /** Calls `listener` with the server's alert id of each push shown while the app runs. */
  onPushShown(listener: (remote: string) => void): () => void;
}
