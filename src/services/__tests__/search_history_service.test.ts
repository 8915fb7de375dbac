/*
 * Checks the history of recent searches, where update(previous, query) records a query and answers
 * it, and items() reads the list back. Most cases seed a memory backend, run one update and
 * compare the stored JSON, the returned list or both.
 */
import { MemoryBackend } from '#/testing/memory_backend';
import { SearchHistoryService } from '../search_history_service';

/** A service over a store holding `history` (newest first), and the backend behind it. */
function serviceWith(history?: readonly string[] | string) {
  // A string is stored as it is, so tests can plant broken JSON; undefined leaves the key out
  // altogether.
  const backend = new MemoryBackend(
    history === undefined
      ? {}
      : { searchHistory: typeof history === 'string' ? history : JSON.stringify(history) },
  );
  return { backend, service: new SearchHistoryService(backend.open()) };
}

/**
 * A missing key reads as null instead of making JSON.parse throw.
 */
const stored = (backend: MemoryBackend): unknown =>
  JSON.parse(backend.data.get('searchHistory') ?? 'null');

describe('search history', () => {
  // "abcd" extends "abc" at the front and replaces it, while "tree" stands second and so survives
  // the search for "dog".
  test.each([
    [
      'a query grown from the one at the front takes its place',
      'abc',
      'abcd',
      ['abcd', 'tree', 'dog'],
    ],
    [
      'a known query moves to the front; a previous query not at the front stays',
      'tree',
      'dog',
      ['dog', 'abc', 'tree'],
    ],
    ['a new query goes first', '', 'moon', ['moon', 'abc', 'tree', 'dog']],
  ])('%s', async (_, previous, query, expected) => {
    const { backend, service } = serviceWith(['abc', 'tree', 'dog']);
    await expect(service.update(previous, query)).resolves.toBe(query);
    expect(stored(backend)).toEqual(expected);
    await expect(service.items()).resolves.toEqual(expected);
  });

  test('a sixth distinct query drops the oldest', async () => {
    const { backend, service } = serviceWith(['eee', 'ddd', 'ccc', 'bbb', 'aaa']);
    await service.update('', 'fff');
    // Five entries are kept, so "aaa" at the end falls out.
    expect(stored(backend)).toEqual(['fff', 'eee', 'ddd', 'ccc', 'bbb']);
  });

  // Two characters are too few, while "abc" with three is accepted elsewhere.
  test.each([['ab'], ['']])('the query "%s" is not kept and answers ""', async (query) => {
    const { backend, service } = serviceWith(['abc']);
    await expect(service.update('abc', query)).resolves.toBe('');
    expect(stored(backend)).toEqual(['abc']);
  });

  // One wrong element discards the whole list; "abc" is not rescued from it.
  test.each([
    ['missing', undefined],
    ['not JSON', '[abc'],
    ['not a list of texts', '[1, "abc"]'],
    ['an object', '{"abc": 1}'],
  ])('a history that is %s reads as empty and is replaced by the next query', async (_, text) => {
    const { backend, service } = serviceWith(text);
    await expect(service.items()).resolves.toEqual([]);
    await service.update('', 'abc');
    expect(stored(backend)).toEqual(['abc']);
  });

  test('a failed write still answers the query', async () => {
    const { backend, service } = serviceWith([]);
    backend.failWrites = true;
    await expect(service.update('', 'abc')).resolves.toBe('abc');
    await expect(service.items()).resolves.toEqual(['abc']);
  });

  test('a store that fails to open fails both operations', async () => {
    const failed = Promise.reject(new Error('no storage'));
    // Marks the rejection as handled before the service awaits it; the promise itself still
    // rejects.
    failed.catch(() => {});
    const service = new SearchHistoryService(failed);
    await expect(service.items()).rejects.toThrow('no storage');
    await expect(service.update('', 'abc')).rejects.toThrow('no storage');
  });
});
