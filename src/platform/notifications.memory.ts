import type { NotificationAccess, NotificationService, PushSubscriptionData, SystemNotification } from './notifications.types';

/**
 * Notifications kept in memory, for tests and tools: the rider's answer is
 * scripted (`answer`), shown notifications are listed in `shown` (one per
 * tag, the last one shown), and taps and pushes are sent by hand.
 */
export class MemoryNotifications implements NotificationService {
  readonly opensSettings = false;
  readonly shown: SystemNotification[] = [];
  requests = 0;
  private readonly tapListeners = new Set<(path: string) => void>();
  private readonly pushListeners = new Set<(remote: string) => void>();

  constructor(
    private current: NotificationAccess = 'undetermined',
    /** What the rider answers when asked. */
    private readonly answer: NotificationAccess = 'granted',
    private readonly subscription?: PushSubscriptionData,
  ) {}

  async access(): Promise<NotificationAccess> {
    return this.current;
  }

  async requestAccess(): Promise<NotificationAccess> {
    this.requests++;
    if (this.current === 'undetermined') this.current = this.answer;
    return this.current;
  }

  async show(notification: SystemNotification): Promise<boolean> {
    if (this.current !== 'granted') return false;
    const same = this.shown.findIndex((n) => n.tag === notification.tag);
    if (same >= 0) this.shown.splice(same, 1);
    this.shown.push(notification);
    return true;
  }

  async openSettings(): Promise<boolean> {
    return false;
  }

  onTap(listener: (path: string) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  async pushSubscription(): Promise<PushSubscriptionData | undefined> {
    return this.subscription;
  }

  onPushShown(listener: (remote: string) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** As if the rider tapped a notification. */
  tap(path: string): void {
    for (const listener of this.tapListeners) listener(path);
  }

  /** As if the service worker had shown a push of the server. */
  pushShown(remote: string): void {
    for (const listener of this.pushListeners) listener(remote);
  }
}
