import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend, PreferenceStore } from './preference_store.types';

const asyncStorageBackend = {
  async readAll() {
    return AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueBackend;

/** The preference store over a backend, whose every entry is held in memory once read. */
export class CachedPreferenceStore implements PreferenceStore {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly cache: Map<string, string>,
  ) {}

  static async open(backend: KeyValueBackend = asyncStorageBackend): Promise<PreferenceStore> {
    const cache = new Map<string, string>();
    for (const [key, value] of await backend.readAll()) if (value !== null) cache.set(key, value);
    return new CachedPreferenceStore(backend, cache);
  }

  getString(key: string): string | undefined {
    return this.cache.get(key);
  }

  getBool(key: string): boolean | undefined {
    const text = this.cache.get(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.backend.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, String(value));
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.backend.remove(key);
  }
}

let shared: Promise<PreferenceStore> | undefined;

/** The app's one preference store, opened at the first call. */
export function preferenceStore(): Promise<PreferenceStore> {
  shared ??= CachedPreferenceStore.open().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}
