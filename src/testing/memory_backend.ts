/*
 * Seeds and holds preferences in a Map that callers can read directly, while `open` puts the app's
 * cached store on top of it.
 */
import { CachedPreferenceStore } from '#/platform/preference_store';
import type { KeyValueBackend, PreferenceStore } from '#/platform/preference_store.types';

/** A preference backend in memory; `failWrites` makes every write fail. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async readAll() {
    return [...this.data.entries()];
  }
  async write(key: string, value: string) {
    // Thrown before the map is touched, so a failed write keeps the key's earlier value; `remove`
    // ignores the flag.
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }

  open(): Promise<PreferenceStore> {
    return CachedPreferenceStore.open(this);
  }
}
