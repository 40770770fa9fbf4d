import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent key-value store behind the few settings the app keeps. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** AsyncStorage: localStorage on the web build, the app's own store on Android. */
export const asyncStoragePreferences: PreferencesStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};
