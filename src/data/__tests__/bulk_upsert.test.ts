import { newContent } from '#/testing/catalogue_rows';
import { openTestDatabase, recordingExecutor } from '#/testing/test_database';
import type { Database } from '../database';
import { maxRowsPerStatement } from '../upsert_statements';

const content = (id: number, title = `Content ${id}`) => newContent(id, { title });

let db: Database;
let close: () => Promise<void>;
let statements: string[];
beforeEach(() => {
  statements = [];
  ({ db, close } = openTestDatabase(':memory:', (e) => recordingExecutor(e, statements)));
});
afterEach(() => close());

const contents = () => db.select(db.contents, (q) => q.orderBy('id'));
const inserts = () => statements.filter((s) => s.includes('INSERT INTO "contents"'));

describe('bulk insert-or-update', () => {
  test('sets exactly the present fields of each row, whatever the other rows hold', async () => {
    await db.upsertAll(db.contents, [
      { ...content(1), description: 'one', tags: 'a' },
      { ...content(2), description: 'two', tags: 'b' },
    ]);
    await db.upsertAll(db.contents, [
      { id: 1, description: null },
      { id: 2, tags: 'changed' },
      { ...content(3), tags: 'c' },
    ]);
    expect((await contents()).map((c) => [c.id, c.description, c.tags])).toEqual([
      [1, null, 'a'],
      [2, 'two', 'changed'],
      [3, null, 'c'],
    ]);
  });

  test('reads each write by its own keys, whatever order they come in', async () => {
    const reversed = (write: object) => Object.fromEntries(Object.entries(write).reverse());
    await db.upsertAll(db.contents, [
      { ...content(1), description: 'one' },
      reversed({ ...content(2), description: 'two' }),
      { description: 'three', ...content(3), tags: 't' },
      { ...content(4), description: 'four' },
    ]);
    expect((await contents()).map((c) => [c.id, c.title, c.description, c.tags])).toEqual([
      [1, 'Content 1', 'one', null],
      [2, 'Content 2', 'two', null],
      [3, 'Content 3', 'three', 't'],
      [4, 'Content 4', 'four', null],
    ]);
  });

  test.each([
    ['in one group', [content(1, 'A'), content(1, 'B')], 'B', null],
    [
      'across groups',
      [content(1, 'A'), { id: 1, title: 'X', description: 'x' }, content(1, 'B')],
      'B',
      'x',
    ],
  ] as const)('keeps the order of writes to one key %s', async (_, writes, title, description) => {
    await db.upsertAll(db.contents, writes);
    expect(await contents()).toMatchObject([{ id: 1, title, description }]);
  });

  test('sends many rows per statement, and all of them', async () => {
    const count = maxRowsPerStatement * 2 + 7;
    await db.upsertAll(
      db.contents,
      Array.from({ length: count }, (_, i) => content(i + 1)),
    );
    expect(inserts()).toHaveLength(3);
    expect(await contents()).toHaveLength(count);
  });

  test('with only the key present changes nothing and inserts a row where defaults allow', async () => {
    await db.upsert(db.contents, content(1));
    await db.insert(db.favoriteContents, { contentId: 1, deleted: true, synced: true });
    await db.upsertAll(db.contents, [{ id: 1 }]);
    await db.upsertAll(db.favoriteContents, [{ contentId: 1 }, { contentId: 2 }]);
    expect(await contents()).toMatchObject([{ id: 1, title: 'Content 1', updated: true }]);
    expect(await db.select(db.favoriteContents, (q) => q.orderBy('content_id'))).toMatchObject([
      { contentId: 1, deleted: true, synced: true },
      { contentId: 2, deleted: false, synced: false },
    ]);
  });

  test('of a partial row with a new key fails as a plain insert would, storing nothing', async () => {
    await expect(
      db.upsertAll(db.contents, [content(1), { id: 2, title: 'No kind or permalink' }]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await contents()).toEqual([]);
  });
});
