import type { BookmarkStore } from '../../data/bookmarks';
import type { BusStop } from '../../data/records';
import type { TransitStore } from '../../data/transit';
import { type ArrivalSource, BusArrivalBloc, BusArrivalLoadEvent } from './BusArrivalBloc';

export interface ArrivalHeadStartDependencies {
  client: ArrivalSource;
  transit: TransitStore;
  bookmarks: BookmarkStore;
  notify?: (text: string) => void;
  /** The clock a begun holder must be taken by; Date.now unless given. */
  now?: () => number;
}

/** A begun holder left longer than this (the tap opened nothing, say) is not handed to a page: its times would be old. */
const TAKEN_WITHIN_MS = 2_000;

/**
 * The stop page's holder, begun by the tap that opens the page: its live
 * request and its reads go out while the page is still being drawn, instead
 * of once it is on screen. The page takes it when it is made, once.
 */
export class ArrivalHeadStart {
  private begun: { bloc: BusArrivalBloc; at: number } | undefined;

  constructor(private readonly deps: ArrivalHeadStartDependencies) {}

  /** Makes the holder of the stop about to be opened and starts its first load. */
  start(stop: BusStop): void {
    const { client, transit, bookmarks, notify, now = Date.now } = this.deps;
    this.begun?.bloc.close();
    const bloc = new BusArrivalBloc(stop, { client, transit, bookmarks, notify, now, placeBuses: true });
    bloc.add(new BusArrivalLoadEvent({ showUpdatedNotice: false }));
    this.begun = { bloc, at: now() };
  }

  /** The holder begun for this stop, if it was begun just now; whatever was begun is let go either way. */
  take(code: string): BusArrivalBloc | undefined {
    const begun = this.begun;
    this.begun = undefined;
    if (!begun) return undefined;
    if (begun.bloc.stop.code === code && (this.deps.now ?? Date.now)() - begun.at <= TAKEN_WITHIN_MS) return begun.bloc;
    begun.bloc.close();
    return undefined;
  }
}
