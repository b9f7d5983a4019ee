import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value store of texts, kept across app starts. */
export type StorageFacility = {
  /** Stores the text; callers do not wait for it and its outcome is ignored. */
  set(key: string, value: string): void;
  /** The stored text, or null when the key is absent (or the store cannot be read). */
  get(key: string): Promise<string | null>;
  /** Removes every key. */
  clear(): Promise<void>;
};

export const storage: StorageFacility = {
  set(key, value) {
    AsyncStorage.setItem(key, value).catch(() => undefined);
  },
  async get(key) {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async clear() {
    try {
      await AsyncStorage.clear();
    } catch {
      // A store that cannot be cleared keeps its keys; nothing to tell the customer.
    }
  },
};
