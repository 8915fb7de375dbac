import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the preference texts persist. */
export interface KeyValueBackend {
  readAll(): Promise<readonly (readonly [string, string | null])[]>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The key-value preference store. Everything is read once when it opens, so reads are
 * synchronous, and a read right after an unawaited write already sees the new value.
 */
export class PreferenceStore {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly cache: Map<string, string>,
  ) {}

  static async open(backend: KeyValueBackend = asyncStorageBackend): Promise<PreferenceStore> {
    const cache = new Map<string, string>();
    for (const [key, value] of await backend.readAll()) if (value !== null) cache.set(key, value);
    return new PreferenceStore(backend, cache);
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

const asyncStorageBackend: KeyValueBackend = {
  async readAll() {
    return AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

let shared: Promise<PreferenceStore> | undefined;

/** The app's one preference store, opened at the first call. */
export function preferenceStore(): Promise<PreferenceStore> {
  shared ??= PreferenceStore.open().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}
