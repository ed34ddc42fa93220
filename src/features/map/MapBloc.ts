import { WRatio } from 'fuzzball';

import { Bloc, BlocState, kindText } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { withTimeLimit } from '../../core/timeLimit';
import type { DisplayNames } from '../../data/displayNames';
import type { PositionSource } from '../../data/locationTracker';
import type { BusService, BusStop } from '../../data/records';
import type { TransitStore } from '../../data/transit';
import { isGranted, type LocationService } from '../../platform/location.types';
import { cameraAt, type CameraPosition, type LatLng } from './camera';

/** How far from a tapped symbol its stop may be, in metres. */
const TAP_RADIUS_METRES = 150;
/** The map's tap callback comes first; the lookup starts this long after it. */
export const TAP_DELAY_MS = 50;
/** The stop's information follows the camera move after this long. */
export const INFO_DELAY_MS = 50;
/** How many service numbers the information names before "...". */
const SHOWN_SERVICES = 3;
/** How long the rider's first position may take before the map stays where it opened. */
const RIDER_TIME_LIMIT_MS = 5000;

/** A tapped map symbol: a phone map's point of interest, or a stop symbol of the web's own layer. */
export interface PointOfInterest {
  position: LatLng;
  name: string;
}

/** "10, 10e, 22..." — the first three service numbers, and "..." when there are more. */
export function servicesText(services: readonly Pick<BusService, 'service'>[]): string {
  const shown = services
    .slice(0, SHOWN_SERVICES)
    .map((s) => s.service)
    .join(', ');
  return services.length > SHOWN_SERVICES ? `${shown}...` : shown;
}

/**
 * The stop whose name, lower-cased, matches the symbol's name best by the
 * weighted ratio. A score of 0 never wins, and a tie keeps the earlier stop
 * (the nearer one, as stops near come nearest first).
 */
function bestNameMatch<S extends Pick<BusStop, 'name'>>(stops: readonly S[], name: string): S | undefined {
  const wanted = name.toLowerCase();
  let best: S | undefined;
  let bestScore = 0;
  for (const stop of stops) {
    const score = WRatio(stop.name.toLowerCase(), wanted);
    if (score > bestScore) {
      best = stop;
      bestScore = score;
    }
  }
  return best;
}

/** What the map shows of a tapped stop. */
export class MapStopInfo {
  constructor(
    readonly stop: BusStop,
    /** The rider's name of the stop when set, else its own name. */
    readonly title: string,
    /** The stop's own name under a rider's name; empty otherwise. */
    readonly secondary: string,
    readonly services: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MapStopInfo { stop: ${this.stop.code}, title: ${this.title}, services: ${this.services} }`;
  }
}

interface MapStateFields {
  message?: string;
  stops?: readonly BusStop[];
  camera: CameraPosition;
  cameraMoves?: number;
  info?: MapStopInfo;
  rider?: LatLng;
}

/**
 * One published state of the map. The kind is the stop layer's (loaded,
 * loading, failed); the camera and the stop information follow the taps:
 * `cameraMoves` counts the moves asked for, so the map animates to
 * `camera` each time it changes.
 */
export class MapState {
  readonly message: string;
  /** Every placed stop of the transit data, for a map that draws its own stop symbols. */
  readonly stops: readonly BusStop[];
  readonly camera: CameraPosition;
  readonly cameraMoves: number;
  readonly info: MapStopInfo | undefined;
  /** Where the rider is, once known (the "you are here" dot). */
  readonly rider: LatLng | undefined;

  constructor(
    readonly state: BlocState,
    fields: MapStateFields,
  ) {
    this.message = fields.message ?? '';
    this.stops = fields.stops ?? [];
    this.camera = fields.camera;
    this.cameraMoves = fields.cameraMoves ?? 0;
    this.info = fields.info;
    this.rider = fields.rider;
    Object.freeze(this);
  }

  with(changes: Partial<MapStateFields> & { state?: BlocState }): MapState {
    const { state = this.state, ...fields } = changes;
    return new MapState(state, {
      message: this.message,
      stops: this.stops,
      camera: this.camera,
      cameraMoves: this.cameraMoves,
      info: this.info,
      rider: this.rider,
      ...fields,
    });
  }

  toString(): string {
    const camera = `${this.camera.target.latitude},${this.camera.target.longitude}@${this.camera.zoom}`;
    return (
      `MapState { state: "${kindText(this.state)}", message: "${this.message}", stops: ${this.stops.length}, ` +
      `camera: "${camera}", cameraMoves: ${this.cameraMoves}, info: "${this.info ?? ''}", ` +
      `rider: "${this.rider ? `${this.rider.latitude},${this.rider.longitude}` : ''}" }`
    );
  }
}

/** Loads the stops of the stop layer. */
export class MapStopsLoadEvent {}

/** The rider tapped a symbol on the map. */
export class MapPoiTapEvent {
  constructor(readonly poi: PointOfInterest) {}
}

/** The rider tapped the map away from every stop symbol: the stop's card closes. */
export class MapEmptyTapEvent {}

/**
 * Finds the rider when location is allowed (as it is when the nearby tab has
 * listed stops; the map itself never asks), centres the map there unless
 * `centre` is off (an address that names its own camera), and follows the
 * position with the "you are here" dot from then on.
 */
export class MapFindRiderEvent {
  constructor(readonly options: { centre: boolean }) {}
}

export type MapEvent = MapStopsLoadEvent | MapPoiTapEvent | MapEmptyTapEvent | MapFindRiderEvent;

export interface MapDependencies {
  transit: TransitStore;
  displayNames: DisplayNames;
  /** Where the map opens. */
  camera: CameraPosition;
  /** Short notices over the screen (a tap whose lookup failed). */
  notify?: (text: string) => void;
  onError?: (error: unknown) => void;
  /** Waits; a timer unless given. */
  wait?: (ms: number) => Promise<void>;
  /** Whether the rider lets the app know where they are; without it the map never looks. */
  location?: Pick<LocationService, 'checkPermission'>;
  /** The app's position stream, for the "you are here" dot. */
  positions?: PositionSource;
}

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The map view: the stops of the stop layer, and what a tap on a stop symbol
 * finds. A tap looks up the stops within 150 m of the symbol, picks the one
 * whose name matches the symbol's best, moves the camera there and then shows
 * the stop with its services. Only the latest tap shows anything: an earlier
 * one still looking its stop up is dropped, so its stop can never appear over
 * the place tapped after it.
 */
export class MapBloc extends Bloc<MapEvent, MapState> {
  private readonly transit: TransitStore;
  private readonly displayNames: DisplayNames;
  private readonly notify: (text: string) => void;
  private readonly onError: (error: unknown) => void;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly location: MapDependencies['location'];
  private readonly positions: PositionSource | undefined;
  private taps = 0;
  private stopFollowing: (() => void) | undefined;

  constructor(dependencies: MapDependencies) {
    super(new MapState(BlocState.initial, { camera: dependencies.camera }));
    this.transit = dependencies.transit;
    this.displayNames = dependencies.displayNames;
    this.notify = dependencies.notify ?? (() => undefined);
    this.onError = dependencies.onError ?? (() => undefined);
    this.wait = dependencies.wait ?? timer;
    this.location = dependencies.location;
    this.positions = dependencies.positions;
  }

  protected async handle(event: MapEvent): Promise<void> {
    if (event instanceof MapPoiTapEvent) await this.tap(event.poi);
    else if (event instanceof MapEmptyTapEvent) this.closeInfo();
    else if (event instanceof MapFindRiderEvent) await this.findRider(event.options);
    else await this.loadStops();
  }

  /** The screen is gone (or hidden): the dot no longer follows the position, until the rider is found again. */
  stopFollowingRider(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  override close(): void {
    this.stopFollowingRider();
    super.close();
  }

  private closeInfo(): void {
    // A tap still looking its stop up shows nothing once the map was tapped elsewhere.
    this.taps++;
    if (this.state.info) this.emit(this.state.with({ info: undefined }));
  }

  private async findRider({ centre }: { centre: boolean }): Promise<void> {
    const { location, positions } = this;
    if (!location || !positions) return;
    try {
      if (!isGranted(await location.checkPermission())) return;
      const position = await withTimeLimit(positions.currentPosition(), RIDER_TIME_LIMIT_MS);
      if (!position) return;
      // A tap made meanwhile decides where the map looks; the dot still shows.
      const moveCamera = centre && this.state.cameraMoves === 0;
      this.emit(
        this.state.with({
          rider: position,
          ...(moveCamera ? { camera: cameraAt(position), cameraMoves: this.state.cameraMoves + 1 } : {}),
        }),
      );
      this.stopFollowing ??= positions.onPosition?.((next) => this.emit(this.state.with({ rider: next })));
    } catch (error) {
      // No position in time, or none to be had: the map simply stays where it is, without the dot.
      this.onError(error);
    }
  }

  private async loadStops(): Promise<void> {
    this.emit(this.state.with({ state: BlocState.loading, message: tr('loading') }));
    try {
      const stops = Object.freeze(await this.transit.allStops());
      this.emit(this.state.with({ state: BlocState.success, message: '', stops }));
    } catch (error) {
      this.emit(this.state.with({ state: BlocState.failure, message: tr('error_generic') }));
      this.onError(error);
    }
  }

  private async tap(poi: PointOfInterest): Promise<void> {
    const tap = ++this.taps;
    const latest = () => tap === this.taps;
    await this.wait(TAP_DELAY_MS);
    if (!latest()) return;
    let info: MapStopInfo | undefined;
    let failed = false;
    try {
      const near = await this.transit.stopsNear(poi.position.latitude, poi.position.longitude, TAP_RADIUS_METRES);
      const stop = bestNameMatch(near, poi.name);
      if (stop) {
        const services = await this.transit.servicesAtStop(stop.code);
        const { title, secondary } = this.displayNames.shownTitle(stop);
        info = new MapStopInfo(stop, title, secondary, servicesText(services));
      }
    } catch (error) {
      failed = true;
      this.onError(error);
    }
    if (!latest()) return;
    // The camera goes to the symbol whether or not a stop was found; the
    // information of an earlier tap does not stay beside the new place.
    this.emit(this.state.with({ camera: cameraAt(poi.position), cameraMoves: this.state.cameraMoves + 1, info: undefined }));
    if (failed) this.notify(tr('error_generic'));
    if (!info) return;
    await this.wait(INFO_DELAY_MS);
    if (!latest()) return;
    this.emit(this.state.with({ info }));
  }
}
