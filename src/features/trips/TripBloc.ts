import { Bloc, BlocState, listText, stateText } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { withTimeLimit } from '../../core/timeLimit';
import type { PositionSource } from '../../data/locationTracker';
import { BusStop } from '../../data/records';
import type { TransitStore } from '../../data/transit';
import { JOURNEY_RULES, type JourneyOption, type LiveBuses, type Place, PlaceError, type PlaceProblem, planJourneys } from './journeys';
import { parsePlace, positionText } from './places';

/** What the holder needs of the arrival service: a stop's services with the minutes of their next buses (-1: none). */
export interface LiveArrivalSource {
  requestBusArrivals(code: string): Promise<readonly { service: { service: string }; estimates: readonly { minutes: number }[] }[]>;
}

/** One end of a trip as the page shows it. */
export interface TripEnd {
  place: Place;
  /** As the address writes it: the stop code or "latitude,longitude"; the road's name. */
  text: string;
  /** The stop, when the end is one. */
  stop?: BusStop;
  /** The end was the rider's own position, asked for when the address named no start. */
  here?: boolean;
}

/**
 * Why no journey is shown, when the answer is not "there is none": each has
 * its own message, and asking again gives the same answer.
 */
export type TripProblem = PlaceProblem | 'chooseEnds' | 'unreadablePlace' | 'sameStop' | 'positionUnknown';

interface Fields {
  message?: string;
  from?: TripEnd;
  to?: TripEnd;
  problem?: TripProblem;
  direct?: readonly JourneyOption[];
  changes?: readonly JourneyOption[];
  stops?: ReadonlyMap<string, BusStop>;
  live?: boolean;
}

/** One published state of the journeys between two places; never changed after publication. */
export class TripState {
  readonly message: string;
  readonly from: TripEnd | undefined;
  readonly to: TripEnd | undefined;
  /** In failure: what is wrong with the ends; none when the database could not be read. */
  readonly problem: TripProblem | undefined;
  /** In success: the options, fastest first (an empty pair is "no journey"). */
  readonly direct: readonly JourneyOption[];
  readonly changes: readonly JourneyOption[];
  /** In success: every stop the options name, by code. */
  readonly stops: ReadonlyMap<string, BusStop>;
  /** In success: whether the live times of the first buses were asked for and the options ranked with them. */
  readonly live: boolean;

  private constructor(
    readonly state: BlocState,
    fields: Fields = {},
  ) {
    this.message = fields.message ?? '';
    this.from = fields.from;
    this.to = fields.to;
    this.problem = fields.problem;
    this.direct = Object.freeze([...(fields.direct ?? [])]);
    this.changes = Object.freeze([...(fields.changes ?? [])]);
    this.stops = fields.stops ?? new Map();
    this.live = fields.live ?? false;
    Object.freeze(this);
  }

  static initial(): TripState {
    return new TripState(BlocState.initial);
  }

  static loading(message: string, from?: TripEnd, to?: TripEnd): TripState {
    return new TripState(BlocState.loading, { message, from, to });
  }

  static success(fields: Pick<Fields, 'from' | 'to' | 'direct' | 'changes' | 'stops' | 'live'>): TripState {
    return new TripState(BlocState.success, fields);
  }

  /** A failure with `problem` names what is wrong with the ends; without, the journeys could not be worked out. */
  static failure(message: string, fields: Pick<Fields, 'from' | 'to' | 'problem'> = {}): TripState {
    return new TripState(BlocState.failure, { message, ...fields });
  }

  /** Neither direct nor with one change. */
  get nothing(): boolean {
    return this.state === BlocState.success && this.direct.length === 0 && this.changes.length === 0;
  }

  toString(): string {
    const options = (list: readonly JourneyOption[]) =>
      listText(list.map((o) => `${o.legs.map((l) => l.service).join('>')} ${Math.round(o.totalMinutes)} min`));
    const base = stateText(
      'TripState',
      this,
      () =>
        `from: "${this.from?.text ?? ''}", to: "${this.to?.text ?? ''}", direct: "${options(this.direct)}", changes: "${options(this.changes)}", live: ${this.live}`,
    );
    return this.problem ? base.replace(/ }$/, `, problem: "${this.problem}" }`) : base;
  }
}

/** The ends as the address gives them: a stop code or "latitude,longitude" each, or a road to end on. */
export class TripPlanEvent {
  constructor(readonly ends: { from?: string; to?: string; road?: string }) {}

  toString(): string {
    return `TripPlanEvent { from: ${this.ends.from ?? ''}, to: ${this.ends.to ?? ''}, road: ${this.ends.road ?? ''} }`;
  }
}

export interface TripDeps {
  transit: Pick<TransitStore, 'routeTable' | 'stopsByCodes'>;
  /** Live times of the first buses; without it every wait is the timetable's. */
  arrivals?: LiveArrivalSource;
  /** The rider's position, for a trip whose address names no start. */
  positions?: PositionSource;
  now?: () => number;
  onError?: (error: unknown) => void;
}

/** How long the rider's position may take before the page asks where from instead. */
const POSITION_WAIT_MS = 5_000;
/** How long live times may take; the options stay ranked by the timetable without them. */
const LIVE_WAIT_MS = 8_000;
/** Stops whose live times are asked for, at most, per answer: the first buses of the options shown. */
const LIVE_STOPS = 12;

/**
 * The journeys between two places: it reads the route table once (kept by
 * the transit store), answers from the timetable at once, then asks for the
 * live times of the first buses and answers again ranked with them. Only the
 * latest event publishes: a trip changed meanwhile is not overwritten by
 * the answer to the one before.
 */
export class TripBloc extends Bloc<TripPlanEvent, TripState> {
  private sent = 0;
  /** The start last found from the rider's position, as the address writes it: the same text later is still "My position". */
  private here: string | undefined;
  private readonly now: () => number;
  private readonly onError: (error: unknown) => void;

  constructor(private readonly deps: TripDeps) {
    super(TripState.initial());
    this.now = deps.now ?? Date.now;
    this.onError = deps.onError ?? ((error) => console.warn('journeys failed', error));
  }

  protected async handle(event: TripPlanEvent): Promise<void> {
    const order = ++this.sent;
    const publish = (state: TripState) => {
      if (order === this.sent) this.emit(state);
    };
    const { from: fromText, to: toText, road } = event.ends;
    const given = { from: fromText?.trim() ? fromText.trim() : undefined, to: toText?.trim() ? toText.trim() : undefined };
    const fromPlace = given.from === undefined ? undefined : parsePlace(given.from);
    const toPlace: Place | undefined = given.to === undefined ? (road ? { kind: 'road', road } : undefined) : parsePlace(given.to);
    let from: TripEnd | undefined = fromPlace && { place: fromPlace, text: given.from!, here: given.from === this.here || undefined };
    const to: TripEnd | undefined = toPlace && { place: toPlace, text: given.to ?? road! };
    const unreadable = [given.from !== undefined && !fromPlace ? given.from : undefined, given.to !== undefined && !toPlace ? given.to : undefined].find(
      (text) => text !== undefined,
    );
    if (unreadable !== undefined) {
      publish(TripState.failure(tr('trip_unreadable_place', unreadable), { from, to, problem: 'unreadablePlace' }));
      return;
    }
    if (!to || (!from && !this.deps.positions)) {
      publish(TripState.failure(tr('trip_choose_ends'), { from, to, problem: 'chooseEnds' }));
      return;
    }
    publish(TripState.loading(tr('loading'), from, to));
    try {
      if (!from) {
        const here = await withTimeLimit(this.deps.positions!.currentPosition(), POSITION_WAIT_MS).catch(() => undefined);
        if (!here) {
          publish(TripState.failure(tr('trip_position_unknown'), { to, problem: 'positionUnknown' }));
          return;
        }
        from = {
          place: { kind: 'position', latitude: here.latitude, longitude: here.longitude },
          text: positionText(here.latitude, here.longitude),
          here: true,
        };
        this.here = from.text;
      }
      const [a, b] = [from, to];
      const table = await this.deps.transit.routeTable();
      const named = await this.stopsOf([a, b].flatMap((end) => (end.place.kind === 'stop' ? [end.place.code] : [])));
      const [start, end] = [withStop(a, named), withStop(b, named)];
      if (start.place.kind === 'stop' && end.place.kind === 'stop' && start.place.code === end.place.code) {
        publish(TripState.failure(tr('trip_same_stop', start.place.code), { from: start, to: end, problem: 'sameStop' }));
        return;
      }
      const now = this.now();
      let journeys;
      try {
        journeys = planJourneys(table, start.place, end.place, { now });
      } catch (error) {
        if (!(error instanceof PlaceError)) throw error;
        const which = error.end === 'from' ? start : end;
        publish(TripState.failure(placeProblemText(error, which), { from: start, to: end, problem: error.problem }));
        return;
      }
      const stops = await this.stopsOf(stopCodesOf([...journeys.direct, ...journeys.changes]));
      publish(TripState.success({ from: start, to: end, ...journeys, stops }));
      if (!this.deps.arrivals || order !== this.sent) return;

      const live = await this.liveAt(boardingStops([...journeys.direct, ...journeys.changes]));
      if (live.size === 0 || order !== this.sent) return;
      const ranked = planJourneys(table, start.place, end.place, { now, live });
      const more = stopCodesOf([...ranked.direct, ...ranked.changes]).filter((code) => !stops.has(code));
      const all = more.length > 0 ? new Map([...stops, ...(await this.stopsOf(more))]) : stops;
      publish(TripState.success({ from: start, to: end, ...ranked, stops: all, live: true }));
    } catch (error) {
      this.onError(error);
      publish(TripState.failure(tr('error_generic'), { from, to }));
    }
  }

  private async stopsOf(codes: readonly string[]): Promise<Map<string, BusStop>> {
    const rows = await this.deps.transit.stopsByCodes([...new Set(codes)]);
    return new Map([...rows].map(([code, row]) => [code, BusStop.fromRow(row)]));
  }

  /**
   * The live next buses at the stops, by service; a stop whose answer failed
   * or came too late is left out (its waits stay the timetable's).
   */
  private async liveAt(codes: readonly string[]): Promise<LiveBuses> {
    const answers = await Promise.allSettled(codes.map((code) => withTimeLimit(this.deps.arrivals!.requestBusArrivals(code), LIVE_WAIT_MS)));
    const live = new Map<string, Map<string, number[]>>();
    answers.forEach((answer, i) => {
      if (answer.status !== 'fulfilled') return;
      const byService = new Map<string, number[]>();
      for (const { service, estimates } of answer.value) {
        const minutes = estimates.map((e) => e.minutes).filter((m) => m >= 0);
        // Answers list a bus seconds past as 0 or -0; none of its buses comes earlier than now.
        if (minutes.length > 0)
          byService.set(
            service.service,
            [...(byService.get(service.service) ?? []), ...minutes].sort((x, y) => x - y),
          );
      }
      live.set(codes[i], byService);
    });
    return live;
  }
}

function withStop(end: TripEnd, stops: ReadonlyMap<string, BusStop>): TripEnd {
  return end.place.kind === 'stop' ? { ...end, stop: stops.get(end.place.code) } : end;
}

function placeProblemText(error: PlaceError, end: TripEnd): string {
  switch (error.problem) {
    case 'unknownStop':
      return tr('trip_no_such_stop', end.text);
    case 'unknownRoad':
      return tr('trip_no_such_road', end.text);
    case 'noStopsNear':
      return tr('trip_no_stops_near', error.end === 'from' ? JOURNEY_RULES.originRadius : JOURNEY_RULES.destinationRadius, end.text);
  }
}

function stopCodesOf(options: readonly JourneyOption[]): string[] {
  return options.flatMap((o) => o.legs.flatMap((l) => [l.board, l.alight]));
}

/** Where each option's buses are boarded, the first buses first, at most LIVE_STOPS of them. */
function boardingStops(options: readonly JourneyOption[]): string[] {
  const codes = new Set<string>();
  for (const o of options) codes.add(o.legs[0].board);
  for (const o of options) for (const l of o.legs.slice(1)) codes.add(l.board);
  return [...codes].slice(0, LIVE_STOPS);
}
