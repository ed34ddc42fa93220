/*
 * Puts AsyncStorage behind the string store interface, so that preferences are saved as JSON text
 * under the key prefix and read from memory; values saved on an earlier run appear only once
 * load() has resolved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type StringStore, stringStoreBackend } from './preferences.encoding';
import { BackedPreferences } from './preferences.memory';
import type { PreferencesFactory } from './preferences.types';

const asyncStorageStore: StringStore = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** Phones: preferences kept in the app's async-storage. */
export const createPreferences = (() => new BackedPreferences(stringStoreBackend(asyncStorageStore))) satisfies PreferencesFactory;
