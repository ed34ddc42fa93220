import { Bloc, BlocState, stateText } from '../../core/bloc';
import { tr } from '../../core/i18n';
import type { BusStop } from '../../data/records';
import type { TransitStore } from '../../data/transit';

/** Road name → the services that reach it from the stop, in service-number order. */
export type RoadServices = ReadonlyMap<string, readonly string[]>;

function mapText(map: RoadServices): string {
  return `{${[...map].map(([road, services]) => `${road}: [${services.join(', ')}]`).join(', ')}}`;
}

/** One published state of the roads reached from a stop. */
export class IndexToRoadsState {
  private constructor(
    readonly state: BlocState,
    /** In loading and failure. */
    readonly message: string,
    /** In success: roads sorted by name. */
    readonly roadAndBusServices: RoadServices,
  ) {
    Object.freeze(this);
  }

  static initial(): IndexToRoadsState {
    return new IndexToRoadsState(BlocState.initial, '', new Map());
  }

  static loading(message: string): IndexToRoadsState {
    return new IndexToRoadsState(BlocState.loading, message, new Map());
  }

  static success(roads: RoadServices): IndexToRoadsState {
    const copy = new Map([...roads].map(([road, services]) => [road, Object.freeze([...services])]));
    return new IndexToRoadsState(BlocState.success, '', copy);
  }

  static failure(message: string): IndexToRoadsState {
    return new IndexToRoadsState(BlocState.failure, message, new Map());
  }

  toString(): string {
    return stateText('IndexToRoadsState', this, () => `roadAndBusServices: "${mapText(this.roadAndBusServices)}"`);
  }
}

export class IndexToRoadsLoadEvent {}

/** The roads a stop's buses lead to; made with its screen, it loads at once. */
export class IndexToRoadsBloc extends Bloc<IndexToRoadsLoadEvent, IndexToRoadsState> {
  constructor(
    readonly stop: Pick<BusStop, 'code'>,
    private readonly transit: Pick<TransitStore, 'roadsFromStop'>,
    private readonly onError: (error: unknown) => void = (error) => console.warn('index to roads failed', error),
  ) {
    super(IndexToRoadsState.initial());
    this.add(new IndexToRoadsLoadEvent());
  }

  protected async handle(): Promise<void> {
    this.emit(IndexToRoadsState.loading(tr('loading')));
    try {
      this.emit(IndexToRoadsState.success(await this.transit.roadsFromStop(this.stop)));
    } catch (error) {
      // A stop that no route serves ends here too.
      this.onError(error);
      this.emit(IndexToRoadsState.failure(tr('error_generic')));
    }
  }
}
