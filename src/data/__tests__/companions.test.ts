import { openTestDatabase, recordingExecutor } from '#/testing/test_database';
import type { Database } from '../database';
import { ContentsCompanion, type Content } from '../tables/contents';
import { InvalidDataError } from '../tables/table';

const stored = ContentsCompanion.insert({
  id: 1,
  contentType: 'video',
  isDownloadable: false,
  liveActive: false,
  permalink: 'one',
  title: 'One',
  public: true,
  description: 'first',
  featuredImageUrl: 'https://img/1.jpg',
  launchDate: new Date(1_700_000_000_000),
});

let db: Database;
let close: () => Promise<void>;
let statements: string[];
beforeEach(async () => {
  statements = [];
  ({ db, close } = openTestDatabase(':memory:', (e) => recordingExecutor(e, statements)));
  await db.insert(db.contents, stored);
});
afterEach(() => close());

async function row(): Promise<Content | undefined> {
  return (await db.select(db.contents))[0];
}

describe('insert-or-update of contents', () => {
  test.each([
    [
      'an absent field keeps its value',
      { id: 1, title: 'Renamed' },
      { title: 'Renamed', featuredImageUrl: 'https://img/1.jpg' },
    ],
    [
      'a present null sets NULL',
      { id: 1, featuredImageUrl: null },
      { featuredImageUrl: null, description: 'first' },
    ],
    [
      'a date-time keeps whole seconds',
      { id: 1, launchDate: new Date(1_700_000_123_456) },
      { launchDate: new Date(1_700_000_123_000) },
    ],
    [
      'only the key present changes nothing',
      { id: 1 },
      { title: 'One', description: 'first', updated: true },
    ],
    ['a new key inserts the present fields', { ...stored, id: 2, description: undefined }, null],
  ] as const)('%s', async (_, write, expected) => {
    await db.upsert(db.contents, write as unknown as ContentsCompanion);
    const rows = await db.select(db.contents, (q) => q.orderBy('id'));
    if (expected === null) {
      expect(rows).toHaveLength(2);
      expect(rows[1]).toMatchObject({ id: 2, title: 'One', description: null });
    } else {
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject(expected);
    }
  });

  test('a row object counts as a companion of its fields with a value', async () => {
    const current = (await row())!;
    await db.update(db.contents, { featuredImageUrl: null }, (q) => q.where('id', '=', 1));
    await db.upsert(db.contents, current);
    expect((await row())?.featuredImageUrl).toBe('https://img/1.jpg');
    await db.update(db.contents, { description: null }, (q) => q.where('id', '=', 1));
    await db.upsert(db.contents, current);
    expect(await row()).toEqual(current);
  });
});

describe('the integrity check', () => {
  test.each([
    ['insert', 'title missing', { ...stored, id: 3, title: undefined }, ['title']],
    [
      'insert',
      'title and permalink missing, public null',
      {
        id: 3,
        contentType: 'video',
        isDownloadable: true,
        liveActive: false,
        updated: true,
        public: null,
      },
      ['permalink', 'title', 'public'],
    ],
    [
      'upsert',
      'present nulls in NOT NULL columns',
      { id: 1, title: null, permalink: null },
      ['permalink', 'title'],
    ],
    ['update', 'permalink holds no value', { permalink: null }, ['permalink']],
  ] as const)(
    '%s with %s is refused before any SQL, naming every field',
    async (kind, _, write, fields) => {
      const before = await db.select(db.contents);
      const sent = statements.length;
      const attempt =
        kind === 'insert'
          ? db.insert(db.contents, write as unknown as ContentsCompanion)
          : kind === 'upsert'
            ? db.upsert(db.contents, write as unknown as ContentsCompanion)
            : db.update(db.contents, write as unknown as ContentsCompanion, (q) =>
                q.where('id', '=', 1),
              );
      const error = await attempt.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(statements).toHaveLength(sent);
      expect(error).toBeInstanceOf(InvalidDataError);
      expect((error as InvalidDataError).refused.map((r) => r.field)).toEqual(fields);
      for (const field of fields) expect((error as Error).message).toContain(field);
      expect(await db.select(db.contents)).toEqual(before);
    },
  );

  test('an update whose nullable description holds no value stores NULL', async () => {
    expect(await db.update(db.contents, { description: null }, (q) => q.where('id', '=', 1))).toBe(
      1,
    );
    expect((await row())?.description).toBeNull();
  });
});
