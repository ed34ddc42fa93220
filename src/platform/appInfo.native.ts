/*
 * Reports the installed app's version, falling back to the build configuration's, then to empty
 * text.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from './appInfo.types';

export const appInfo = {
  version: async () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
} satisfies AppInfo;
