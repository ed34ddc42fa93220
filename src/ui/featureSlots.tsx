import { type ComponentType, createContext, type ReactNode, useContext } from 'react';

import type { BusStop } from '../data/records';

/** A service's tile on a stop's page or in a bookmarked stop, with its place in the grid. */
export interface ServiceTileSlotProps {
  stop: BusStop;
  service: string;
  /** The tile's width. */
  width: number;
  /** The tile itself. */
  children: ReactNode;
}

/** A stop on a service's route, seen from the rider's stop. */
export interface RouteStopSlotProps {
  /** The rider's stop. */
  from: BusStop;
  serviceNo: string;
  /** The direction's stops, in order. */
  stops: readonly BusStop[];
  /** Where the rider boards on this direction (-1: not on it). */
  boardingIndex: number;
  /** This row's stop. */
  index: number;
}

/**
 * Places in the screens where a feature the screen does not know adds what
 * it has to say (alerts on a tile, above the bookmarks, on a route's later
 * stops). The root fills them; without a provider they hold nothing, so a
 * screen drawn alone looks as it did.
 */
export interface FeatureSlots {
  /** Draws the tile, with whatever goes on or under it. */
  ServiceTile: ComponentType<ServiceTileSlotProps>;
  /** Above the bookmarked stops. */
  BookmarksTop: ComponentType;
  /** An action beside a stop of a route; nothing for the stops it does not apply to. */
  RouteStopAction: ComponentType<RouteStopSlotProps>;
}

const EMPTY: FeatureSlots = {
  ServiceTile: ({ children }) => children,
  BookmarksTop: () => null,
  RouteStopAction: () => null,
};

const SlotsContext = createContext<FeatureSlots>(EMPTY);

export function FeatureSlotsProvider({ slots, children }: { slots: FeatureSlots; children: ReactNode }) {
  return <SlotsContext.Provider value={slots}>{children}</SlotsContext.Provider>;
}

export function useFeatureSlots(): FeatureSlots {
  return useContext(SlotsContext);
}
