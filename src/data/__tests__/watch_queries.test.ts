import type { Subscription } from 'rxjs';

import { newContent } from '#/testing/catalogue_rows';
import { openTestDatabase, recordingExecutor } from '#/testing/test_database';
import type { Database } from '../database';
import type { WatchEvent } from '../watch_event';

const content = (id: number, customFields: string | null = null) =>
  newContent(id, { customFields });

let db: Database;
let close: () => Promise<void>;
let statements: string[];
const subscriptions: Subscription[] = [];

beforeEach(() => {
  statements = [];
  ({ db, close } = openTestDatabase(':memory:', (e) => recordingExecutor(e, statements)));
});
afterEach(async () => {
  subscriptions.splice(0).forEach((s) => s.unsubscribe());
  await close();
});

/** Lets every queued statement and the emissions it causes happen. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await db.get(db.query.selectFrom('downloads').select('content_id'));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function listen<T>(stream: import('rxjs').Observable<WatchEvent<T>>): WatchEvent<T>[] {
  const events: WatchEvent<T>[] = [];
  subscriptions.push(stream.subscribe((e) => events.push(e)));
  return events;
}

const titles = () => db.query.selectFrom('contents').select('title').orderBy('id');
const runsOf = (sql: string) => statements.filter((s) => s === sql).length;
const values = <T>(events: WatchEvent<T>[]) =>
  events.map((e) => (e.kind === 'value' ? e.value : e.error));

describe('a watch query', () => {
  test('emits on first listen and once more after a transaction that wrote many rows', async () => {
    const events = listen(db.watch(titles()));
    await settle();
    expect(values(events)).toEqual([[]]);
    await db.transaction(async (tx) => {
      for (let id = 1; id <= 50; id++) await tx.upsert(tx.contents, content(id));
      await tx.update(tx.contents, { title: 'First' }, (q) => q.where('id', '=', 1));
    });
    await settle();
    expect(events).toHaveLength(2);
    expect(events[1]).toMatchObject({ kind: 'value' });
    expect((events[1] as { value: unknown[] }).value).toHaveLength(50);
  });

  test('first listened to while a transaction runs, emits once: its run already sees the commit', async () => {
    await db.upsert(db.contents, content(1));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.upsert(tx.contents, content(2));
      await held;
    });
    const events = listen(db.watch(titles()));
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await transaction;
    await settle();
    expect(values(events)).toEqual([[{ title: 'Content 1' }, { title: 'Content 2' }]]);
    expect(runsOf(titles().compile().sql)).toBe(1);
  });

  test('emits again after a write even when the result is unchanged', async () => {
    await db.upsert(db.contents, content(1));
    const events = listen(db.watch(titles()));
    await settle();
    await db.upsert(db.contents, { id: 1 });
    await settle();
    expect(values(events)).toEqual([[{ title: 'Content 1' }], [{ title: 'Content 1' }]]);
  });

  test.each([
    [
      'a write to another table',
      (d: Database) =>
        d.upsert(d.downloads, {
          contentId: 1,
          path: 'v',
          imagePath: 'i',
          closedCaptions: '[]',
          createdAt: new Date(0),
        }),
    ],
    [
      'a delete that matched nothing',
      (d: Database) => d.run(d.query.deleteFrom('contents').where('id', '=', 99)),
    ],
    [
      'an update that matched nothing',
      (d: Database) => d.update(d.contents, { title: 'x' }, (q) => q.where('id', '=', 99)),
    ],
  ])('does not run again after %s', async (_, write) => {
    const events = listen(db.watch(titles()));
    await settle();
    const before = runsOf(titles().compile().sql);
    await write(db);
    await settle();
    expect(events).toHaveLength(1);
    expect(runsOf(titles().compile().sql)).toBe(before);
  });

  test('is shared by identical queries, and a late listener gets the latest result at once', async () => {
    await db.upsert(db.contents, content(1));
    const first = listen(db.watch(titles()));
    await settle();
    const late = listen(db.watch(titles()));
    expect(values(late)).toEqual([[{ title: 'Content 1' }]]);
    await db.upsert(db.contents, content(2));
    await settle();
    expect(first).toHaveLength(2);
    expect(late).toHaveLength(2);
    expect(runsOf(titles().compile().sql)).toBe(2);
  });

  test('with other arguments is a query of its own', async () => {
    await db.upsert(db.contents, content(1));
    const byId = (id: number) => db.query.selectFrom('contents').select('id').where('id', '=', id);
    const one = listen(db.watch(byId(1)));
    const two = listen(db.watch(byId(2)));
    await settle();
    expect(values(one)).toEqual([[{ id: 1 }]]);
    expect(values(two)).toEqual([[]]);
  });

  test('delivers a failed run on the stream and runs again at the next write', async () => {
    await db.upsert(db.contents, content(1, '{"a": "x"}'));
    const query = db.query
      .selectFrom('contents')
      .select((eb) => eb.fn<string>('json_extract', ['custom_fields', eb.val('$.a')]).as('a'));
    const events = listen(db.watch(query));
    await settle();
    await db.upsert(db.contents, { id: 1, customFields: 'not json' });
    await settle();
    await db.upsert(db.contents, { id: 1, customFields: '{"a": "y"}' });
    await settle();
    expect(events.map((e) => e.kind)).toEqual(['value', 'error', 'value']);
    expect(String((events[1] as { error: unknown }).error)).toMatch(/malformed JSON/);
    expect(events[2]).toEqual({ kind: 'value', value: [{ a: 'y' }] });
  });

  test('is dropped after its last listener has left, unless one comes back in the same turn', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const sql = titles().compile().sql;
      subscriptions.push(db.watch(titles()).subscribe());
      await settle();
      subscriptions.pop()!.unsubscribe();
      const back = listen(db.watch(titles()));
      expect(back).toHaveLength(1);
      expect(runsOf(sql)).toBe(1);
      subscriptions.pop()!.unsubscribe();
      jest.runOnlyPendingTimers();
      const fresh = listen(db.watch(titles()));
      await settle();
      expect(fresh).toHaveLength(1);
      expect(runsOf(sql)).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });

  test('watchSingle gives null for no row and fails for several', async () => {
    const one = listen(db.watchSingle(titles()));
    await settle();
    await db.upsertAll(db.contents, [content(1), content(2)]);
    await settle();
    expect(one[0]).toEqual({ kind: 'value', value: null });
    expect(one[1]).toMatchObject({ kind: 'error' });
    await expect(db.getSingle(titles().where('id', '=', 9))).resolves.toBeNull();
    await expect(db.getSingle(titles())).rejects.toThrow('at most one row');
  });
});
