import type { ReactNode } from 'react';

import { LifecycleHub } from '../core/lifecycle';
import { AlertStore } from '../data/alerts';
import { BookmarkStore } from '../data/bookmarks';
import type { Databases, DataStores } from '../data/databases';
import { DisplayNames } from '../data/displayNames';
import { RecentSearchStore } from '../data/recentSearches';
import { TransitStore } from '../data/transit';
import type { Preferences } from '../platform/preferences.types';
import { requiredContext } from './requiredContext';

/**
 * The long-lived services every screen may read through: the data stores,
 * the preferences and the foreground/background notifications. The root
 * makes them once start-up is done; tests give their own.
 */
export interface AppServices extends DataStores {
  /** The rider's alerts, in the user database. */
  alerts: AlertStore;
  preferences: Preferences;
  lifecycle: LifecycleHub;
}

/**
 * The services over open databases. Stop names are read from the preferences
 * here unless the caller already holds them (start-up reads them first, before
 * the databases are open).
 */
export function createAppServices(
  databases: Databases,
  preferences: Preferences,
  options: { lifecycle?: LifecycleHub; displayNames?: DisplayNames } = {},
): AppServices {
  const transit = new TransitStore(databases.transit);
  let displayNames = options.displayNames;
  if (!displayNames) {
    displayNames = new DisplayNames(preferences);
    displayNames.load();
  }
  return {
    transit,
    bookmarks: new BookmarkStore(databases.user, transit),
    displayNames,
    alerts: new AlertStore(databases.user, transit),
    recentSearches: new RecentSearchStore(databases.user, transit),
    preferences,
    lifecycle: options.lifecycle ?? new LifecycleHub(),
  };
}

const context = requiredContext<AppServices>('useServices', 'a ServicesProvider');

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <context.Provider value={services}>{children}</context.Provider>;
}

export const useServices = context.use;
