import { Bloc, BlocState, DoneSignal, listText, stateText } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { withTimeLimit } from '../../core/timeLimit';
import type { AlertStore, StoredAlert } from '../../data/alerts';
import type { PositionSource } from '../../data/locationTracker';
import type { BusStop } from '../../data/records';
import type { NotificationAccess, NotificationService } from '../../platform/notifications.types';
import {
  type AlertOutcome,
  ARRIVAL_ALERT_LIFETIME_MS,
  arrivalAlertOutcome,
  GET_OFF_ALERT_LIFETIME_MS,
  getOffAlertOutcome,
  isAlertThreshold,
  type ServiceEstimatesLike,
} from './alertRule';
import { alertTag, arrivalNotification, getOffNotification } from './alertTexts';

/** DataMall's update interval: an alerted stop is read this often. */
const ALERT_RELOAD_MS = 20_000;
/**
 * A stop a page reads by itself is read by the alerts only once the page is
 * this late: a page reloads every 20 s plus its request's time, and its
 * answers serve the alerts too.
 */
const PAGE_GRACE_MS = 2_500;
/** How long a position check waits for a first fix. */
const POSITION_LIMIT_MS = 3_000;

/** What the holder reads arrivals with: the app's arrival client, or any answer of the same shape. */
export interface AlertArrivalSource<A extends ServiceEstimatesLike = ServiceEstimatesLike> {
  requestBusArrivals(code: string): Promise<A[]>;
  /** The same with the answer's age, where the source knows it; `watching` passes it on. */
  requestBusArrivalAnswer?(code: string): Promise<{ arrivals: A[]; ageSeconds: number }>;
}

/** The server's copy of an arrival alert, which reaches a closed browser by web push. */
export interface RemoteAlerts {
  /** Registers the alert; the server's id of it, or undefined where this browser cannot subscribe. */
  register(alert: { stop: string; service: string; minutes: number }): Promise<string | undefined>;
  cancel(remote: string): Promise<void>;
}

/** One published state of the rider's alerts; never changed after publication. */
export class AlertsState {
  private constructor(
    readonly state: BlocState,
    /** In loading and failure. */
    readonly message: string,
    /** Oldest first. */
    readonly alerts: readonly StoredAlert[],
    /** What the rider allowed the system notifications to do. */
    readonly access: NotificationAccess,
  ) {
    Object.freeze(this);
  }

  static initial(): AlertsState {
    return new AlertsState(BlocState.initial, '', [], 'undetermined');
  }

  static success(alerts: readonly StoredAlert[], access: NotificationAccess): AlertsState {
    return new AlertsState(BlocState.success, '', Object.freeze([...alerts]), access);
  }

  static failure(message: string, previous: AlertsState): AlertsState {
    return new AlertsState(BlocState.failure, message, previous.alerts, previous.access);
  }

  /** The arrival alert of a service at a stop, when one is set. */
  arrivalAlert(code: string, service: string): StoredAlert | undefined {
    return this.alerts.find((a) => a.kind === 'arrival' && a.stop.code === code && a.service === service);
  }

  /** The get-off alert of a service for a stop, when one is set. */
  getOffAlert(code: string, service: string): StoredAlert | undefined {
    return this.alerts.find((a) => a.kind === 'getoff' && a.stop.code === code && a.service === service);
  }

  /** Whether the rider will be told only inside the app. */
  get inAppOnly(): boolean {
    return this.access === 'blocked' || this.access === 'unsupported';
  }

  toString(): string {
    const text = (a: StoredAlert) => `${a.kind} ${a.service} at ${a.stop.code}${a.minutes !== undefined ? ` within ${a.minutes} min` : ''}`;
    return stateText('AlertsState', this, () => `alerts: "${listText(this.alerts.map(text))}", access: "${this.access}"`);
  }
}

/** Reads the stored alerts and what notifications may do. */
export class AlertsLoadEvent {
  constructor(readonly done?: DoneSignal) {}
}

/** Sets an arrival alert; `outcome` says how it went once `done` completes. */
export class AlertSetEvent {
  readonly done = new DoneSignal();
  /** Completed once the server has its copy, or it is known there will be none. */
  readonly registered = new DoneSignal();
  outcome: 'set' | 'refused' | 'failed' | undefined;

  constructor(
    readonly stop: BusStop,
    readonly service: string,
    readonly minutes: number,
  ) {}
}

/** Sets a get-off alert: tell the rider of `service` near `watch`, before `stop`. */
export class GetOffAlertSetEvent {
  readonly done = new DoneSignal();
  outcome: 'set' | 'failed' | undefined;

  constructor(
    readonly stop: BusStop,
    readonly service: string,
    readonly watch: BusStop,
  ) {}
}

export class AlertCancelEvent {
  readonly done = new DoneSignal();
  cancelled = false;

  constructor(readonly id: number) {}
}

/** The periodic reload: reads each alerted stop no page has read lately, and ends alerts past their time. */
export class AlertsReloadEvent {
  constructor(readonly done?: DoneSignal) {}
}

/** Checks the rider's position against the get-off alerts. */
export class AlertsPositionEvent {
  constructor(readonly done?: DoneSignal) {}
}

/** An answer for a stop, from the alerts' own reload or from a page that asked. */
class AlertsArrivalsEvent {
  constructor(
    readonly code: string,
    readonly answer: readonly ServiceEstimatesLike[],
  ) {}
}

/** A web push of the server was shown: its alert has ended there. */
export class AlertPushShownEvent {
  constructor(readonly remote: string) {}
}

type AlertsEvent =
  | AlertsLoadEvent
  | AlertSetEvent
  | GetOffAlertSetEvent
  | AlertCancelEvent
  | AlertsReloadEvent
  | AlertsPositionEvent
  | AlertsArrivalsEvent
  | AlertPushShownEvent;

export interface AlertsDependencies {
  store: AlertStore;
  /** The arrival service, as the app's client. */
  client: AlertArrivalSource;
  notifications: NotificationService;
  /** The rider's position, for get-off alerts. */
  positions?: PositionSource;
  /** The server's web push; none on phones and where the server has none. */
  remote?: RemoteAlerts;
  /** The rider's own name of a stop, or an empty text. */
  displayName?: (code: string) => string;
  /** Short notices inside the app. */
  notify?: (text: string) => void;
  now?: () => number;
  onError?: (error: unknown) => void;
}

/**
 * The rider's alerts: setting and cancelling them, and telling the rider
 * once when one is due. Arrival alerts are seen against each answer for
 * their stop, whoever asked: the app's pages (through `watching`) or the
 * holder's own reload, which asks once per stop however many alerts wait
 * there. Due alerts are shown by the system when the rider allows it, and
 * always inside the app.
 */
export class AlertsBloc extends Bloc<AlertsEvent, AlertsState> {
  private readonly store: AlertStore;
  private readonly client: AlertArrivalSource;
  private readonly notifications: NotificationService;
  private readonly positions: PositionSource | undefined;
  private readonly remote: RemoteAlerts | undefined;
  private readonly displayName: (code: string) => string;
  private readonly notify: (text: string) => void;
  private readonly now: () => number;
  private readonly onError: (error: unknown) => void;
  /** Each stop's last answer: when, and whether the holder asked itself. */
  private readonly answered = new Map<string, { at: number; own: boolean; answer?: readonly ServiceEstimatesLike[] }>();
  /** Alerts on their way out: a second answer meanwhile must not fire them again. */
  private readonly ending = new Set<number>();

  constructor(dependencies: AlertsDependencies) {
    super(AlertsState.initial());
    this.store = dependencies.store;
    this.client = dependencies.client;
    this.notifications = dependencies.notifications;
    this.positions = dependencies.positions;
    this.remote = dependencies.remote;
    this.displayName = dependencies.displayName ?? (() => '');
    this.notify = dependencies.notify ?? (() => undefined);
    this.now = dependencies.now ?? Date.now;
    this.onError = dependencies.onError ?? ((error) => console.warn('alerts:', error));
  }

  /**
   * The arrival source for the app's pages: each answer they get is seen by
   * the alerts of its stop too, so a stop on screen costs no second request.
   */
  watching<A extends ServiceEstimatesLike>(source: AlertArrivalSource<A>): AlertArrivalSource<A> {
    const seen = (code: string, answer: A[]) => {
      this.answered.set(code, { at: this.now(), own: false, answer });
      if (this.state.alerts.some((a) => a.kind === 'arrival' && a.stop.code === code)) this.add(new AlertsArrivalsEvent(code, answer));
    };
    const withAge = source.requestBusArrivalAnswer?.bind(source);
    return {
      requestBusArrivals: async (code) => {
        const answer = await source.requestBusArrivals(code);
        seen(code, answer);
        return answer;
      },
      ...(withAge && {
        requestBusArrivalAnswer: async (code: string) => {
          const answer = await withAge(code);
          seen(code, answer.arrivals);
          return answer;
        },
      }),
    };
  }

  get hasArrivalAlerts(): boolean {
    return this.state.alerts.some((a) => a.kind === 'arrival');
  }

  get hasGetOffAlerts(): boolean {
    return this.state.alerts.some((a) => a.kind === 'getoff');
  }

  protected async handle(event: AlertsEvent): Promise<void> {
    try {
      if (event instanceof AlertsLoadEvent) await this.load();
      else if (event instanceof AlertSetEvent) await this.setArrival(event);
      else if (event instanceof GetOffAlertSetEvent) await this.setGetOff(event);
      else if (event instanceof AlertCancelEvent) await this.cancel(event);
      else if (event instanceof AlertsReloadEvent) await this.reload();
      else if (event instanceof AlertsArrivalsEvent) await this.seeAnswer(event.code, event.answer);
      else if (event instanceof AlertsPositionEvent) await this.checkPosition();
      else if (event instanceof AlertPushShownEvent) await this.pushShown(event.remote);
    } catch (error) {
      this.onError(error);
      this.emit(AlertsState.failure(tr('error_generic'), this.state));
    } finally {
      if ('done' in event) event.done?.complete();
      if (event instanceof AlertSetEvent) event.registered.complete();
    }
  }

  private async publish(access?: NotificationAccess): Promise<void> {
    const alerts = (await this.store.list()).filter((a) => !this.ending.has(a.id));
    this.emit(AlertsState.success(alerts, access ?? this.state.access));
  }

  private async load(): Promise<void> {
    const access = await this.notifications.access();
    await this.publish(access);
  }

  /** What notifications may do, asking the rider the first time an alert is set. */
  private async askAccess(): Promise<NotificationAccess> {
    const access = await this.notifications.access();
    return access === 'undetermined' ? this.notifications.requestAccess() : access;
  }

  private async setArrival(event: AlertSetEvent): Promise<void> {
    if (!isAlertThreshold(event.minutes)) {
      event.outcome = 'refused';
      return;
    }
    event.outcome = 'failed';
    const access = await this.askAccess();
    const now = this.now();
    const id = await this.store.addArrival({
      stop: event.stop,
      service: event.service,
      minutes: event.minutes,
      createdAt: now,
      expiresAt: now + ARRIVAL_ALERT_LIFETIME_MS,
    });
    await this.publish(access);
    event.outcome = 'set';
    event.done.complete();
    // An answer a page has just had tells at once whether the bus is already near.
    const recent = this.answered.get(event.stop.code);
    if (recent?.answer && now - recent.at < ALERT_RELOAD_MS) await this.seeAnswer(event.stop.code, recent.answer);
    if (access === 'granted' && this.remote && this.state.alerts.some((a) => a.id === id)) await this.registerRemote(id, event);
  }

  private async registerRemote(id: number, event: AlertSetEvent): Promise<void> {
    try {
      const remote = await this.remote!.register({ stop: event.stop.code, service: event.service, minutes: event.minutes });
      if (remote === undefined) return;
      // Fired or cancelled meanwhile: the server's copy goes too.
      if (!this.state.alerts.some((a) => a.id === id) || this.ending.has(id)) {
        await this.remote!.cancel(remote);
        return;
      }
      await this.store.setRemote(id, remote);
      await this.publish();
    } catch (error) {
      // The alert still works while the app runs.
      this.onError(error);
    }
  }

  private async setGetOff(event: GetOffAlertSetEvent): Promise<void> {
    event.outcome = 'failed';
    const access = await this.askAccess();
    const now = this.now();
    await this.store.addGetOff({
      stop: event.stop,
      service: event.service,
      watch: event.watch,
      createdAt: now,
      expiresAt: now + GET_OFF_ALERT_LIFETIME_MS,
    });
    await this.publish(access);
    event.outcome = 'set';
  }

  private async cancel(event: AlertCancelEvent): Promise<void> {
    const alert = this.state.alerts.find((a) => a.id === event.id);
    event.cancelled = await this.store.remove([event.id]);
    await this.publish();
    if (alert?.remote) this.cancelRemote(alert.remote);
  }

  private cancelRemote(remote: string): void {
    this.remote?.cancel(remote).catch((error: unknown) => this.onError(error));
  }

  private async seeAnswer(code: string, answer: readonly ServiceEstimatesLike[]): Promise<void> {
    const now = this.now();
    const outcomes = this.state.alerts
      .filter((a) => a.kind === 'arrival' && a.stop.code === code && !this.ending.has(a.id))
      .map((alert) => ({
        alert,
        outcome: arrivalAlertOutcome({ service: alert.service, minutes: alert.minutes ?? 0, expiresAt: alert.expiresAt }, answer, now),
      }));
    await this.end(outcomes);
  }

  /**
   * Ends the alerts whose outcome is due or expired, telling the rider of
   * the due ones. They are marked before anything is awaited, so that an
   * answer arriving meanwhile cannot fire them a second time.
   */
  private async end(outcomes: ReadonlyArray<{ alert: StoredAlert; outcome: AlertOutcome }>): Promise<void> {
    const ending = outcomes.filter((o) => o.outcome.kind !== 'waiting' && !this.ending.has(o.alert.id));
    if (ending.length === 0) return;
    for (const { alert } of ending) this.ending.add(alert.id);
    try {
      for (const { alert, outcome } of ending) {
        if (outcome.kind === 'due') await this.tell(alert, outcome.minutes, outcome.scheduled);
        if (alert.remote) this.cancelRemote(alert.remote);
      }
      await this.store.remove(ending.map((o) => o.alert.id));
      await this.publish();
    } finally {
      for (const { alert } of ending) this.ending.delete(alert.id);
    }
  }

  private stopName(stop: BusStop): string {
    return this.displayName(stop.code) || stop.name;
  }

  private async tell(alert: StoredAlert, minutes: number, scheduled: boolean): Promise<void> {
    const text =
      alert.kind === 'arrival'
        ? arrivalNotification(tr, { service: alert.service, stopName: this.stopName(alert.stop), minutes, scheduled })
        : getOffNotification(tr, { service: alert.service, stopName: this.stopName(alert.stop) });
    // Inside the app in any case: the rider may have refused the system's.
    this.notify(`${text.title}: ${text.body}`);
    if (this.state.access !== 'granted') return;
    try {
      await this.notifications.show({
        tag: alertTag(alert.kind, alert.stop.code, alert.service),
        title: text.title,
        body: text.body,
        path: `/stop/${alert.stop.code}`,
      });
    } catch (error) {
      this.onError(error);
    }
  }

  private async reload(): Promise<void> {
    const now = this.now();
    // The list may have changed in another tab of the same browser.
    await this.publish(await this.notifications.access());
    const expired = this.state.alerts.filter((a) => now >= a.expiresAt).map((alert) => ({ alert, outcome: { kind: 'expired' } as const }));
    await this.end(expired);
    const stops = new Set(this.state.alerts.filter((a) => a.kind === 'arrival').map((a) => a.stop.code));
    await Promise.all(
      [...stops].map(async (code) => {
        if (!this.isDue(code, now)) return;
        this.answered.set(code, { at: now, own: true });
        try {
          const answer = await this.client.requestBusArrivals(code);
          this.answered.set(code, { at: this.now(), own: true, answer });
          await this.seeAnswer(code, answer);
        } catch (error) {
          // The next reload asks again.
          this.onError(error);
        }
      }),
    );
  }

  /** Whether the alerts should ask for a stop themselves now. */
  private isDue(code: string, now: number): boolean {
    const last = this.answered.get(code);
    if (!last) return true;
    return now - last.at >= ALERT_RELOAD_MS + (last.own ? 0 : PAGE_GRACE_MS);
  }

  /** When the holder should next look, for the timer that drives it: undefined when no stop waits. */
  nextReloadAt(): number | undefined {
    let next: number | undefined;
    for (const alert of this.state.alerts) {
      const due = alert.kind === 'arrival' ? this.nextAsk(alert.stop.code) : alert.expiresAt;
      next = next === undefined ? due : Math.min(next, due);
    }
    return next;
  }

  private nextAsk(code: string): number {
    const last = this.answered.get(code);
    return last ? last.at + ALERT_RELOAD_MS + (last.own ? 0 : PAGE_GRACE_MS) : this.now();
  }

  private async checkPosition(): Promise<void> {
    const alerts = this.state.alerts.filter((a) => a.kind === 'getoff' && a.watch && !this.ending.has(a.id));
    if (alerts.length === 0 || !this.positions) return;
    let position;
    try {
      position = await withTimeLimit(this.positions.currentPosition(), POSITION_LIMIT_MS);
    } catch {
      // No fix now: expiry still counts.
      position = undefined;
    }
    const now = this.now();
    await this.end(alerts.map((alert) => ({ alert, outcome: getOffAlertOutcome({ watch: alert.watch!, expiresAt: alert.expiresAt }, position, now) })));
  }

  private async pushShown(remote: string): Promise<void> {
    const alert = this.state.alerts.find((a) => a.remote === remote);
    if (!alert) return;
    await this.store.remove([alert.id]);
    await this.publish();
  }
}

/** Sets an arrival alert and waits until it is stored. */
export async function setArrivalAlert(bloc: AlertsBloc, stop: BusStop, service: string, minutes: number): Promise<AlertSetEvent> {
  const event = new AlertSetEvent(stop, service, minutes);
  bloc.add(event);
  await event.done.promise;
  return event;
}
