import Constants from 'expo-constants';

import type { AppInfo } from './appInfo.types';

// A web build has no installed package: its version is the one it was built with.
export const appInfo = {
  version: async () => Constants.expoConfig?.version ?? '',
} satisfies AppInfo;
