import { createContext, type ReactNode, useContext } from 'react';

import type { PreferenceStore } from '../../core/preferenceKeys';
import type { RemoteConfig } from '../../platform/remoteConfig.types';

/** What the ad strips read: the unlock rule's store, the remote ad-unit ids and the ad service's readiness. */
export interface AdsSettings {
  prefs: PreferenceStore;
  remote: RemoteConfig | undefined;
  /** Resolves when the ad service is ready; never on platforms without ads. */
  ready: Promise<void>;
}

const AdsContext = createContext<AdsSettings | undefined>(undefined);

export function AdsProvider({ settings, children }: { settings: AdsSettings; children: ReactNode }) {
  return <AdsContext.Provider value={settings}>{children}</AdsContext.Provider>;
}

/** Without a provider (a screen tested on its own) there are no ads. */
export function useAdsSettings(): AdsSettings | undefined {
  return useContext(AdsContext);
}
