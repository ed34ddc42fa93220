import { Bloc, BlocState, DoneSignal, lastSuccessOf, listText, stateText } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { withTimeLimit } from '../../core/timeLimit';
import type { PositionSource } from '../../data/locationTracker';
import type { BusStop } from '../../data/records';
import type { TransitStore } from '../../data/transit';
import type { LatLng, LocationPermission, LocationService } from '../../platform/location.types';
import { LandmarkQueryEvent } from '../landmark/LandmarkBloc';
import type { NearbyStopsSource } from './nearbyStops';

/** Stops closer than this are listed. */
export const NEARBY_RADIUS_METRES = 501;
/** How long the rider's position may take. */
export const POSITION_TIME_LIMIT_MS = 5000;
/** With no stop within reach, this many of the nearest are listed instead. */
const NEAREST_COUNT = 5;

/** Why the list could not be made; the page picks its button by it. */
export type NearbyFailureKey =
  'nearby_location_service_disabled' | 'nearby_location_denied' | 'nearby_location_denied_forever' | 'nearby_location_too_slow' | 'error_generic';

/** One published state of the nearby list; never changed after publication. */
export class NearbyState {
  private constructor(
    readonly state: BlocState,
    /** Localized; in loading and failure. */
    readonly message: string,
    /** In failure: the key of `message`. */
    readonly failureKey: NearbyFailureKey | undefined,
    /** In loading and failure: the last success, so that a refresh keeps the list on screen. */
    readonly previous: NearbyState | undefined,
    /** Nearest first, grouped by road. */
    readonly busStopList: readonly BusStop[],
    /** In a success with no stop within reach (in a reservoir, say): the nearest stops, however far, nearest first. */
    readonly nearestStops: readonly BusStop[] = [],
    /** Never set by this feature. */
    readonly bookmarkBusStop: BusStop | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static initial(): NearbyState {
    return new NearbyState(BlocState.initial, '', undefined, undefined, []);
  }

  static loading(message: string, previous: NearbyState | undefined): NearbyState {
    return new NearbyState(BlocState.loading, message, undefined, previous, []);
  }

  static success(busStopList: readonly BusStop[], nearestStops: readonly BusStop[] = []): NearbyState {
    return new NearbyState(BlocState.success, '', undefined, undefined, Object.freeze([...busStopList]), Object.freeze([...nearestStops]));
  }

  static failure(key: NearbyFailureKey, previous: NearbyState | undefined): NearbyState {
    return new NearbyState(BlocState.failure, tr(key), key, previous, []);
  }

  lastSuccess(): NearbyState | undefined {
    return lastSuccessOf<NearbyState>(this);
  }

  toString(): string {
    return stateText('NearbyState', this, () => `bookmarkBusStop: "${this.bookmarkBusStop ?? 'null'}", busStopList: "${listText(this.busStopList)}"`);
  }
}

export class NearbyLoadEvent {
  readonly done: DoneSignal | undefined;
  /** Set when the shell sends it (a refresh, or the tab shown again); the handling is the same. */
  readonly refresh: boolean;

  constructor(options: { done?: DoneSignal; refresh?: boolean } = {}) {
    this.done = options.done;
    this.refresh = options.refresh ?? false;
  }
}

/**
 * Roads in the order of their nearest stop, each road's stops in their own
 * distance order: stops nearest first on roads A, B, A give A, A, B.
 */
export function groupByRoad(stops: readonly BusStop[]): BusStop[] {
  const roads = new Map<string, BusStop[]>();
  for (const stop of stops) {
    const list = roads.get(stop.road);
    if (list) list.push(stop);
    else roads.set(stop.road, [stop]);
  }
  return [...roads.values()].flat();
}

function deniedKey(permission: LocationPermission): NearbyFailureKey | undefined {
  if (permission === 'denied') return 'nearby_location_denied';
  if (permission === 'deniedForever') return 'nearby_location_denied_forever';
  return undefined;
}

export interface NearbyDependencies {
  location: LocationService;
  positions: PositionSource;
  transit: Pick<TransitStore, 'stopsNear' | 'nearestStops'>;
  /** Told every position found, so that the header names the place. */
  landmark?: { add(event: LandmarkQueryEvent): void };
  notify?: (text: string) => void;
}

/** What the permission button did. */
export type PermissionOutcome = 'reloading' | 'settingsOpened' | 'settingsUnavailable';

/** The stops around the rider: one holder for the main screen's life. */
export class NearbyBloc extends Bloc<NearbyLoadEvent, NearbyState> implements NearbyStopsSource {
  private readonly deps: NearbyDependencies;
  private position: LatLng | undefined;

  constructor(deps: NearbyDependencies) {
    super(NearbyState.initial());
    this.deps = deps;
  }

  lastStops(): readonly BusStop[] {
    return this.state.lastSuccess()?.busStopList ?? [];
  }

  lastPosition(): LatLng | undefined {
    return this.position;
  }

  /**
   * The denied message's button: asks again, then opens the settings if the
   * rider may no longer be asked, or loads the list again.
   */
  async requestPermission(): Promise<PermissionOutcome> {
    const answer = await this.deps.location.requestPermission();
    if (answer === 'deniedForever') return this.openLocationSettings();
    this.add(new NearbyLoadEvent());
    return 'reloading';
  }

  async openLocationSettings(): Promise<PermissionOutcome> {
    const opened = await this.deps.location.openSettings().catch(() => false);
    return opened ? 'settingsOpened' : 'settingsUnavailable';
  }

  protected async handle(event: NearbyLoadEvent): Promise<void> {
    const { location, positions, transit, landmark, notify } = this.deps;
    this.emit(NearbyState.loading(tr('nearby_retrieve_location'), this.state.lastSuccess()));
    const fail = (key: NearbyFailureKey) => this.emit(NearbyState.failure(key, this.state.lastSuccess()));
    try {
      if (!(await location.isServiceEnabled())) {
        fail('nearby_location_service_disabled');
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      const denied = deniedKey(permission);
      if (denied) {
        fail(denied);
        return;
      }
      const position = await withTimeLimit(positions.currentPosition(), POSITION_TIME_LIMIT_MS);
      if (!position) {
        fail('nearby_location_too_slow');
        return;
      }
      landmark?.add(new LandmarkQueryEvent(position));
      this.emit(NearbyState.loading(tr('loading'), this.state.lastSuccess()));
      const stops = await transit.stopsNear(position.latitude, position.longitude, NEARBY_RADIUS_METRES);
      this.position = position;
      // Nothing within reach: the nearest ones, so that the rider knows which way to go.
      const nearest = stops.length === 0 ? await transit.nearestStops(position.latitude, position.longitude, NEAREST_COUNT) : [];
      this.emit(NearbyState.success(groupByRoad(stops), nearest));
      event.done?.complete();
      notify?.(tr('nearby_updated'));
    } catch (error) {
      console.warn('nearby stops failed', error);
      // Access may have been taken away meanwhile: then that is the reason to show.
      const again = await location.checkPermission().catch(() => undefined);
      fail((again && deniedKey(again)) ?? 'error_generic');
    } finally {
      event.done?.complete();
    }
  }
}
