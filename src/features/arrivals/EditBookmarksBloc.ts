import { Bloc, BlocState, DoneSignal } from '../../core/bloc';
import type { BookmarkStore } from '../../data/bookmarks';
import type { BusService, BusStop } from '../../data/records';
import type { TransitStore } from '../../data/transit';

interface Fields {
  services?: readonly BusService[];
  selected?: readonly BusService[];
  notServedHere?: readonly string[];
  saving?: boolean;
}

/** The edit sheet's choices: every service of the stop and the ones checked. */
export class EditBookmarksState {
  /** The stop's services, then bookmarked ones the transit data no longer lists here. */
  readonly services: readonly BusService[];
  readonly selected: readonly BusService[];
  /**
   * Service numbers bookmarked at this stop that the current transit data
   * does not list here: kept (and saved) until the rider unticks them, so a
   * service that comes back with a later release is still bookmarked.
   */
  readonly notServedHere: readonly string[];
  /** True while a save is under way; a second save waits for none and is ignored. */
  readonly saving: boolean;

  constructor(
    readonly state: BlocState,
    fields: Fields = {},
  ) {
    this.services = Object.freeze([...(fields.services ?? [])]);
    this.selected = Object.freeze([...(fields.selected ?? [])]);
    this.notServedHere = Object.freeze([...(fields.notServedHere ?? [])]);
    this.saving = fields.saving ?? false;
    Object.freeze(this);
  }

  isSelected(service: BusService): boolean {
    return this.selected.some((s) => s.service === service.service);
  }

  isServedHere(service: BusService): boolean {
    return !this.notServedHere.includes(service.service);
  }

  /** The same choices with another selection (or saving flag). */
  with(fields: Pick<Fields, 'selected' | 'saving'>): EditBookmarksState {
    return new EditBookmarksState(this.state, {
      services: this.services,
      notServedHere: this.notServedHere,
      selected: fields.selected ?? this.selected,
      saving: fields.saving ?? false,
    });
  }

  toString(): string {
    const numbers = (list: readonly BusService[]) => `[${list.map((s) => s.service).join(', ')}]`;
    return `EditBookmarksState { state: "${this.state}", services: "${numbers(this.services)}", selected: "${numbers(this.selected)}" }`;
  }
}

/** Reads the stop's services and which of them are bookmarked. */
export class EditBookmarksLoadEvent {}

export class EditBookmarksToggleEvent {
  constructor(readonly service: BusService) {}
}

/** Stores the checked services; `done` tells the sheet whether it worked. */
export class EditBookmarksSaveEvent {
  readonly done = new DoneSignal();
  saved = false;
}

type Event = EditBookmarksLoadEvent | EditBookmarksToggleEvent | EditBookmarksSaveEvent;

export interface EditBookmarksDependencies {
  transit: TransitStore;
  bookmarks: BookmarkStore;
  /** Where the choice is stored; the bookmarks table unless a holder of the caller's takes it. */
  save?: (stop: BusStop, services: readonly BusService[]) => Promise<void>;
}

/** Which services of one stop are bookmarked, for the edit sheet. */
export class EditBookmarksBloc extends Bloc<Event, EditBookmarksState> {
  private readonly save: (stop: BusStop, services: readonly BusService[]) => Promise<void>;

  constructor(
    readonly stop: BusStop,
    private readonly deps: EditBookmarksDependencies,
  ) {
    super(new EditBookmarksState(BlocState.initial));
    this.save = deps.save ?? ((s, services) => deps.bookmarks.saveBookmarksOfStop(s, services));
  }

  protected async handle(event: Event): Promise<void> {
    if (event instanceof EditBookmarksToggleEvent) return this.toggle(event.service);
    if (event instanceof EditBookmarksSaveEvent) return this.store(event);
    this.emit(new EditBookmarksState(BlocState.loading));
    try {
      const [atStop, stored] = await Promise.all([this.deps.transit.servicesAtStop(this.stop.code), this.deps.bookmarks.storedBookmarksOfStop(this.stop)]);
      const served = new Set(atStop.map((s) => s.service));
      const departed = stored.filter((s) => !served.has(s.service));
      // The stop's own records where it has them (they carry the MRT marks), the stored ones otherwise.
      const selected = [...atStop.filter((s) => stored.some((b) => b.service === s.service)), ...departed];
      this.emit(
        new EditBookmarksState(BlocState.success, {
          services: [...atStop, ...departed],
          selected,
          notServedHere: departed.map((s) => s.service),
        }),
      );
    } catch (error) {
      console.warn('bookmark choices failed to load', error);
      this.emit(new EditBookmarksState(BlocState.failure));
    }
  }

  private toggle(service: BusService): void {
    const current = this.state;
    if (current.state !== BlocState.success || current.saving) return;
    const selected = current.isSelected(service) ? current.selected.filter((s) => s.service !== service.service) : [...current.selected, service];
    this.emit(current.with({ selected }));
  }

  private async store(event: EditBookmarksSaveEvent): Promise<void> {
    const current = this.state;
    if (current.state !== BlocState.success || current.saving) {
      event.done.complete();
      return;
    }
    this.emit(current.with({ saving: true }));
    try {
      await this.save(this.stop, current.selected);
      event.saved = true;
    } catch (error) {
      console.warn('bookmarks were not saved', error);
    }
    this.emit(this.state.with({ saving: false }));
    event.done.complete();
  }
}
