import type { PreferenceStore } from '#/platform/preference_store.types';
import { logger } from '#/utils/logger';

const historyKey = 'searchHistory';
const maxEntries = 5;
const minQueryLength = 3;

/** The last search queries, newest first, kept in the preference store. */
export class SearchHistoryService {
  constructor(private readonly store: Promise<PreferenceStore>) {}

  async items(): Promise<string[]> {
    return readHistory(await this.store);
  }

  /**
   * Saves `query` at the front and answers it, or answers "" when it is too short to keep. A
   * query that grew from `previous` (still at the front) takes its place.
   */
  async update(previous: string, query: string): Promise<string> {
    const store = await this.store;
    if (query.length < minQueryLength) return '';
    const history = readHistory(store);
    const known = history.indexOf(query);
    if (known >= 0) history.splice(known, 1);
    if (history.length > 0 && history[0] === previous) history.shift();
    history.unshift(query);
    const kept = history.slice(0, maxEntries);
    store
      .setString(historyKey, JSON.stringify(kept))
      .catch((error: unknown) => logger.warning('Could not store the search history', error));
    return query;
  }
}

/** The stored history; a value that is not a list of texts reads as none. */
function readHistory(store: PreferenceStore): string[] {
  const text = store.getString(historyKey);
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // Unreadable: as if there were none.
  }
  return [];
}
