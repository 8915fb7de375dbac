import type { SecureStore } from '#/platform/secure_store.types';

/** A secure store in memory; `failWrites` makes every write fail, `onWrite` sees each write. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  onWrite: ((key: string, value: string | undefined) => void) | undefined;

  async getItem(key: string) {
    return this.data.get(key);
  }
  async setItem(key: string, value: string) {
    this.onWrite?.(key, value);
    if (this.failWrites) throw new Error('keychain unavailable');
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    this.onWrite?.(key, undefined);
    this.data.delete(key);
  }
}
