import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackedPreferences } from './preferences.memory';
import { stringStoreBackend, type StringStore } from './preferences.encoding';
import type { PreferencesFactory } from './preferences.types';

const asyncStorageStore: StringStore = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** Phones: preferences kept in the app's async-storage. */
export const createPreferences = (() =>
  new BackedPreferences(stringStoreBackend(asyncStorageStore))) satisfies PreferencesFactory;
