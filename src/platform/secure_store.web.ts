import { preferenceStore } from './preference_store';
import type { SecureStore } from './secure_store.types';

// Browsers offer no secret storage to a page; the preference store is the closest there is.
export const secureStore = {
  getItem: async (key) => (await preferenceStore()).getString(key),
  setItem: async (key, value) => (await preferenceStore()).setString(key, value),
  deleteItem: async (key) => (await preferenceStore()).remove(key),
} satisfies SecureStore;
