import { createContext, useContext, type ReactNode } from 'react';
import type { LifecycleHub } from '../core/lifecycle';
import type { DataStores } from '../data/databases';
import type { Preferences } from '../platform/preferences.types';

/**
 * The long-lived services every screen may read through: the data stores,
 * the preferences and the foreground/background notifications. The root
 * makes them once start-up is done; tests give their own.
 */
export interface AppServices extends DataStores {
  preferences: Preferences;
  lifecycle: LifecycleHub;
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside a ServicesProvider');
  return services;
}
