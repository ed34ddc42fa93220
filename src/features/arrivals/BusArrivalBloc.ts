import { nextPaint } from '../../core/afterNextPaint';
import { Bloc, BlocState, DoneSignal, lastSuccessOf, listText, stateText } from '../../core/bloc';
import { FailureReason, failureReasonOf } from '../../core/failure';
import { tr } from '../../core/i18n';
import { bookmarkedAmong, type BookmarkStore } from '../../data/bookmarks';
import type { ServiceBusTimes } from '../../data/busTimes';
import { BusService, type BusStop } from '../../data/records';
import type { RouteLinesAtStop } from '../../data/routeLines';
import { compareServiceNumbersLeniently } from '../../data/serviceOrder';
import type { TransitStore } from '../../data/transit';
import type { ArrivalAnswer } from './client';
import { placeWithNames } from './placing';
import { ServiceArrivals } from './records';

/** What the state holder needs from the arrival service. */
export interface ArrivalSource {
  requestBusArrivals(code: string): Promise<ServiceArrivals[]>;
  /** The same with the answer's age, where the source knows it (the app's client does); without it answers count as fresh. */
  requestBusArrivalAnswer?(code: string): Promise<ArrivalAnswer>;
}

interface StateFields {
  message?: string;
  previous?: BusArrivalState;
  busArrivalTopList?: readonly ServiceArrivals[];
  busArrivalList?: readonly ServiceArrivals[];
  notInServiceList?: readonly BusService[];
  updatedAt?: number;
  busTimes?: ReadonlyMap<string, ServiceBusTimes>;
  bookmarkedNumbers?: readonly string[];
  reason?: FailureReason;
}

/** What a success carries besides its three lists. */
export interface SuccessDetails {
  /** When the live answer was read from DataMall (milliseconds since the epoch): when it came in, less its age. */
  updatedAt?: number;
  /** First and last buses of the stop's services, by service number. */
  busTimes?: ReadonlyMap<string, ServiceBusTimes>;
  /** Every service number bookmarked at this stop, with a live time or not. */
  bookmarkedNumbers?: readonly string[];
}

/** One published state of the arrivals of a stop; never changed after publication. */
export class BusArrivalState {
  readonly message: string;
  /** In loading and failure: the last success, so that a refresh keeps the lists on screen. */
  readonly previous: BusArrivalState | undefined;
  /** Bookmarked services of this stop that have a live time. */
  readonly busArrivalTopList: readonly ServiceArrivals[];
  /** The other services that have a live time. */
  readonly busArrivalList: readonly ServiceArrivals[];
  /** Services calling at this stop without a live time. */
  readonly notInServiceList: readonly BusService[];
  /** In success: when the live times were read, so that the page can say how old they are. */
  readonly updatedAt: number | undefined;
  /** In success: the first and last buses of the stop's services, by service number (empty when unknown). */
  readonly busTimes: ReadonlyMap<string, ServiceBusTimes>;
  /** In success: the service numbers bookmarked at this stop, whether they have a live time or not. */
  readonly bookmarkedNumbers: readonly string[];
  /** In failure: why, so that the page can say what is wrong (the message stays the generic text). */
  readonly reason: FailureReason | undefined;

  constructor(
    readonly state: BlocState,
    fields: StateFields = {},
  ) {
    this.message = fields.message ?? '';
    this.previous = fields.previous;
    this.busArrivalTopList = Object.freeze([...(fields.busArrivalTopList ?? [])]);
    this.busArrivalList = Object.freeze([...(fields.busArrivalList ?? [])]);
    this.notInServiceList = Object.freeze([...(fields.notInServiceList ?? [])]);
    this.updatedAt = fields.updatedAt;
    this.busTimes = fields.busTimes ?? new Map<string, ServiceBusTimes>();
    this.bookmarkedNumbers = Object.freeze([...(fields.bookmarkedNumbers ?? [])]);
    this.reason = fields.reason;
    Object.freeze(this);
  }

  static initial(): BusArrivalState {
    return new BusArrivalState(BlocState.initial);
  }

  static loading(message: string, previous?: BusArrivalState): BusArrivalState {
    return new BusArrivalState(BlocState.loading, { message, previous });
  }

  static success(
    busArrivalTopList: readonly ServiceArrivals[],
    busArrivalList: readonly ServiceArrivals[],
    notInServiceList: readonly BusService[],
    details: SuccessDetails = {},
  ): BusArrivalState {
    return new BusArrivalState(BlocState.success, { busArrivalTopList, busArrivalList, notInServiceList, ...details });
  }

  /**
   * A failed load. When only the live times failed, `notInServiceList` holds
   * every service of the stop (none has a live time), so that the page can
   * still list them.
   */
  static failure(
    message: string,
    previous?: BusArrivalState,
    notInServiceList?: readonly BusService[],
    reason: FailureReason = FailureReason.generic,
  ): BusArrivalState {
    return new BusArrivalState(BlocState.failure, { message, previous, notInServiceList, reason });
  }

  /**
   * What a new loading or failure state carries along: this state when it is
   * a success, else whatever this state carried.
   */
  lastSuccess(): BusArrivalState | undefined {
    return lastSuccessOf<BusArrivalState>(this);
  }

  toString(): string {
    return stateText(
      'BusArrivalState',
      this,
      () =>
        `busArrivalTopList: "${listText(this.busArrivalTopList)}", ` +
        `busArrivalList: "${listText(this.busArrivalList)}", notInServiceList: "${listText(this.notInServiceList)}"`,
    );
  }
}

export interface BusArrivalLoadOptions {
  /** Completed when the event has been handled, whatever the outcome. */
  done?: DoneSignal;
  /** Show "bus_arrivals_updated" once new arrivals are in. */
  showUpdatedNotice?: boolean;
}

export class BusArrivalLoadEvent {
  readonly done: DoneSignal | undefined;
  readonly showUpdatedNotice: boolean;

  constructor(options: BusArrivalLoadOptions = {}) {
    this.done = options.done;
    this.showUpdatedNotice = options.showUpdatedNotice ?? false;
  }
}

export interface BusArrivalDependencies {
  /** The arrival service of this stop. */
  client: ArrivalSource;
  transit: TransitStore;
  bookmarks: BookmarkStore;
  /** Shows a short notice over the current screen. */
  notify?: (text: string) => void;
  /** Told why a load failed (the state itself only says "error_generic"); for tools and the debug log. */
  onError?: (error: unknown) => void;
  /** The clock of `updatedAt`; Date.now unless given. */
  now?: () => number;
  /**
   * Puts each live bus on its route ("3 stops away") and names short trips,
   * from the stop's route lines (read once per holder). Off unless asked:
   * a page of many stops (the bookmarks) does without.
   */
  placeBuses?: boolean;
}

/** The three lists of a success state, from the live answer and the databases. */
export interface MergedArrivals {
  busArrivalTopList: ServiceArrivals[];
  busArrivalList: ServiceArrivals[];
  /** Service numbers that have a live time: the regular list's, then the top list's. */
  liveNumbers: string[];
}

function hasNoEstimate(arrivals: ServiceArrivals): boolean {
  return arrivals.estimates.every((e) => e.minutes === -1);
}

// The answer comes from outside: a service number the order has no place for goes last instead of failing the page.
const byServiceNumber = (a: ServiceArrivals, b: ServiceArrivals) => compareServiceNumbersLeniently(a.service.service, b.service.service);

/**
 * Splits the live answer into bookmarked and other services. The answer
 * knows nothing of MRT stations, so the flags come from the database; a
 * service without a single estimate goes to neither list.
 */
export function mergeArrivals(live: readonly ServiceArrivals[], atStop: readonly BusService[], bookmarked: readonly BusService[]): MergedArrivals {
  const top: ServiceArrivals[] = [];
  const regular: ServiceArrivals[] = [];
  const bookmarkedNumbers = new Set(bookmarked.map((s) => s.service));
  for (const answered of live) {
    const known = atStop.find((s) => s.service === answered.service.service && s.mrt);
    const arrivals = known
      ? new ServiceArrivals(new BusService(answered.service.service, answered.service.operatorName, true, [...known.mrts]), answered.estimates)
      : answered;
    if (hasNoEstimate(arrivals)) continue;
    (bookmarkedNumbers.has(arrivals.service.service) ? top : regular).push(arrivals);
  }
  top.sort(byServiceNumber);
  regular.sort(byServiceNumber);
  return {
    busArrivalTopList: top,
    busArrivalList: regular,
    liveNumbers: [...regular, ...top].map((a) => a.service.service),
  };
}

/** The arrivals of one stop: one holder per stop shown. */
export class BusArrivalBloc extends Bloc<BusArrivalLoadEvent, BusArrivalState> {
  private readonly client: ArrivalSource;
  private readonly transit: TransitStore;
  private readonly bookmarks: BookmarkStore;
  private busTimesRead: Promise<ReadonlyMap<string, ServiceBusTimes>> | undefined;
  private readonly notify: (text: string) => void;
  private readonly onError: (error: unknown) => void;
  private readonly now: () => number;
  private readonly placing: boolean;
  private linesRead: Promise<RouteLinesAtStop> | undefined;
  /** The route lines once read: from then on each load places its buses before it publishes. */
  private lines: RouteLinesAtStop | undefined;

  constructor(
    readonly stop: BusStop,
    dependencies: BusArrivalDependencies,
  ) {
    super(BusArrivalState.initial());
    this.client = dependencies.client;
    this.transit = dependencies.transit;
    this.bookmarks = dependencies.bookmarks;
    this.notify = dependencies.notify ?? (() => undefined);
    this.onError = dependencies.onError ?? (() => undefined);
    this.now = dependencies.now ?? Date.now;
    this.placing = dependencies.placeBuses ?? false;
  }

  /**
   * The stop's route lines, to place the buses on. The buses only gain a line
   * on their tiles from them, so a database that cannot give them leaves the
   * buses unplaced instead of failing the arrivals.
   */
  private routeLines(): Promise<RouteLinesAtStop | undefined> {
    if (!this.placing) return Promise.resolve(undefined);
    // The routes do not change while the page lives: read once, not at every reload.
    this.linesRead ??= this.transit.routeLinesAtStop(this.stop.code).then((lines) => (this.lines = lines));
    return this.linesRead.catch((error: unknown) => {
      this.linesRead = undefined;
      console.warn(`the routes through stop ${this.stop.code} could not be read`, error);
      return undefined;
    });
  }

  /** Both live lists with their buses placed, when the lines are there. */
  private async placed(merged: MergedArrivals, lines: RouteLinesAtStop | undefined): Promise<[ServiceArrivals[], ServiceArrivals[]]> {
    const top = merged.busArrivalTopList;
    if (!lines) return [top, merged.busArrivalList];
    // One list, so that short trips off the routes are named with one query at most.
    const all = await placeWithNames([...top, ...merged.busArrivalList], lines, this.transit);
    return [all.slice(0, top.length), all.slice(top.length)];
  }

  /** The same success with its buses placed, once the first read of the route lines is in, unless a newer state came first. */
  private async placeLater(
    shown: BusArrivalState,
    merged: MergedArrivals,
    notInService: readonly BusService[],
    details: SuccessDetails,
    lines: Promise<RouteLinesAtStop | undefined>,
  ): Promise<void> {
    try {
      // Not before the times are painted: drawing every tile again for their places must not hold back the first frame.
      const [read] = await Promise.all([lines, nextPaint()]);
      if (!read || this.state !== shown) return;
      const [top, regular] = await this.placed(merged, read);
      if (this.state === shown) this.emit(BusArrivalState.success(top, regular, notInService, details));
    } catch (error) {
      // The times are on screen already; they stay as they are.
      this.onError(error);
    }
  }

  /**
   * The stop's first and last buses. They only add a line to some tiles, so
   * a database that cannot give them (a prebuilt one from before they were
   * kept) leaves them out instead of failing the arrivals.
   */
  private busTimes(): Promise<ReadonlyMap<string, ServiceBusTimes>> {
    // The timetable does not change while the page lives: read once, not at every reload.
    this.busTimesRead ??= this.transit.busTimesAtStop(this.stop.code);
    return this.busTimesRead.catch((error: unknown) => {
      // Not kept: the next load asks again.
      this.busTimesRead = undefined;
      console.warn(`first and last buses of stop ${this.stop.code} could not be read`, error);
      return new Map<string, ServiceBusTimes>();
    });
  }

  /**
   * The stop's live answer with its age: an answer the server kept while
   * DataMall failed is older than the request, and the page says so.
   */
  private liveAnswer(): Promise<ArrivalAnswer> {
    const code = this.stop.code;
    if (this.client.requestBusArrivalAnswer) return this.client.requestBusArrivalAnswer(code);
    return this.client.requestBusArrivals(code).then((arrivals) => ({ arrivals, ageSeconds: 0 }));
  }

  protected async handle(event: BusArrivalLoadEvent): Promise<void> {
    let succeeded = false;
    try {
      this.emit(BusArrivalState.loading(tr('loading'), this.state.lastSuccess()));
      succeeded = await this.load();
    } catch (error) {
      // Whatever fails in between (the merge, the sort) ends here too, so that
      // the page leaves its loading state and the next reload still comes.
      this.emit(BusArrivalState.failure(tr('error_generic'), this.state.lastSuccess()));
      this.onError(error);
    } finally {
      event.done?.complete();
    }
    if (succeeded && event.showUpdatedNotice) this.notify(tr('bus_arrivals_updated'));
  }

  /** One load: publishes its success or failure and tells which it was. */
  private async load(): Promise<boolean> {
    // The live answer and both databases are asked at once: the page waits
    // for the slowest of the three instead of their sum. One query per
    // database: the services without a live time are the stop's services
    // left once the live numbers are taken out (the statement "services at
    // stop except" gives the same rows), and the bookmarked ones are the
    // stop's services whose numbers are bookmarked.
    // The first and last buses come with them; a database without them only leaves them out.
    // The route lines are read beside them but not waited for: the first times go on screen as soon as they
    // are in, and their buses are placed once the lines come (at once from then on, as they are kept).
    // The lines are asked first: begun at the tap, they are mostly in by the time the rest is, and the first
    // drawing of the tiles has the buses placed instead of drawing every tile twice.
    const lines = this.placing && !this.lines ? this.routeLines() : undefined;
    const [live, atStop, bookmarkedNumbers, busTimes] = await Promise.allSettled([
      this.liveAnswer().then(({ arrivals, ageSeconds }) => ({ answer: arrivals, updatedAt: this.now() - ageSeconds * 1000 })),
      this.transit.servicesAtStop(this.stop.code),
      this.bookmarks.bookmarkedNumbersAtStop(this.stop),
      this.busTimes(),
    ]);
    if (live.status === 'fulfilled' && atStop.status === 'fulfilled' && bookmarkedNumbers.status === 'fulfilled') {
      const merged = mergeArrivals(live.value.answer, atStop.value, bookmarkedAmong(atStop.value, bookmarkedNumbers.value));
      const liveNumbers = new Set(merged.liveNumbers);
      const notInService = atStop.value.filter((s) => !liveNumbers.has(s.service));
      const details: SuccessDetails = {
        updatedAt: live.value.updatedAt,
        busTimes: busTimes.status === 'fulfilled' ? busTimes.value : new Map(),
        bookmarkedNumbers: [...bookmarkedNumbers.value],
      };
      const placedNow = this.lines;
      const [top, regular] = await this.placed(merged, placedNow);
      const success = BusArrivalState.success(top, regular, notInService, details);
      this.emit(success);
      if (!placedNow && lines) void this.placeLater(success, merged, notInService, details, lines);
      return true;
    }
    // A database that cannot be read is said first: without it not even the stop's services can be listed.
    const reason =
      atStop.status === 'rejected' || bookmarkedNumbers.status === 'rejected'
        ? FailureReason.storage
        : failureReasonOf(live.status === 'rejected' ? live.reason : undefined);
    // Without live times (offline, say) the stop's services are still known.
    const services = live.status === 'rejected' && atStop.status === 'fulfilled' ? atStop.value : undefined;
    this.emit(BusArrivalState.failure(tr('error_generic'), this.state.lastSuccess(), services, reason));
    for (const outcome of [live, atStop, bookmarkedNumbers]) if (outcome.status === 'rejected') this.onError(outcome.reason);
    return false;
  }
}
