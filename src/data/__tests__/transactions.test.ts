import { openTestDatabase } from '#/testing/test_database';
import type { Database } from '../database';
import { AuthorsCompanion } from '../tables/authors';

const author = (id: number, title = `Author ${id}`) =>
  AuthorsCompanion.insert({ id, title, permalink: `a${id}`, position: id });

let db: Database;
let close: () => Promise<void>;
beforeEach(() => ({ db, close } = openTestDatabase()));
afterEach(() => close());

const ids = async () => (await db.select(db.authors, (q) => q.orderBy('id'))).map((a) => a.id);

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a transaction', () => {
  test('gives the action result after the commit', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.upsert(tx.authors, author(1));
      return 'done';
    });
    expect(result).toBe('done');
    expect(await ids()).toEqual([1]);
  });

  test('whose action fails leaves no change in any table and hands its error to the caller', async () => {
    await db.upsert(db.authors, author(1));
    const failure = new Error('action failed');
    const attempt = db.transaction(async (tx) => {
      await tx.upsert(tx.authors, author(2));
      await tx.update(tx.authors, { title: 'Changed' }, (q) => q.where('id', '=', 1));
      await tx.insert(tx.favoriteContents, { contentId: 5 });
      throw failure;
    });
    await expect(attempt).rejects.toBe(failure);
    expect(await db.select(db.authors)).toMatchObject([{ id: 1, title: 'Author 1' }]);
    expect(await db.select(db.favoriteContents)).toEqual([]);
  });

  test('makes a write from outside wait, and never rolls it back with itself', async () => {
    const inside = deferred();
    const order: string[] = [];
    const transaction = db.transaction(async (tx) => {
      await tx.upsert(tx.authors, author(1));
      await inside.promise;
      order.push('action ends');
      throw new Error('rolled back');
    });
    const outside = db.upsert(db.authors, author(2)).then(() => order.push('outside written'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual([]);
    inside.resolve();
    await expect(transaction).rejects.toThrow('rolled back');
    await outside;
    expect(order).toEqual(['action ends', 'outside written']);
    expect(await ids()).toEqual([2]);
  });

  test('started inside a running one joins it', async () => {
    const attempt = db.transaction(async (tx) => {
      await tx.upsert(tx.authors, author(1));
      const inner = await tx.transaction(async (nested) => {
        expect(nested).toBe(tx);
        await nested.upsert(nested.authors, author(2));
        return 'inner';
      });
      expect(inner).toBe('inner');
      throw new Error('outer fails');
    });
    await expect(attempt).rejects.toThrow('outer fails');
    expect(await ids()).toEqual([]);
  });

  test('runs statements sent without waiting before its commit; a handled failure keeps the rest', async () => {
    const failures: unknown[] = [];
    await db.transaction(async (tx) => {
      for (const id of [1, 2, 1]) {
        tx.insert(tx.authors, author(id)).catch((e: unknown) => failures.push(e));
      }
      await tx.upsert(tx.authors, author(3));
    });
    expect(failures).toHaveLength(1);
    expect(String(failures[0])).toMatch(/UNIQUE constraint/);
    expect(await ids()).toEqual([1, 2, 3]);
  });

  test('refuses statements once it has ended', async () => {
    let leaked: Database | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.upsert(leaked!.authors, author(1))).rejects.toThrow('already ended');
    expect(await ids()).toEqual([]);
  });

  test('keeps a bulk insert-or-update outside a transaction all or nothing', async () => {
    const writes = Array.from({ length: 1200 }, (_, i) => author(i + 1));
    const broken = [...writes, { id: 5000, title: 'No permalink or position' }];
    await expect(db.upsertAll(db.authors, broken)).rejects.toThrow(/NOT NULL/);
    expect(await ids()).toEqual([]);
  });
});

describe('the data access objects of a transaction-bound database', () => {
  class AuthorWriter {
    constructor(private readonly db: Database) {}
    add(id: number): Promise<void> {
      return this.db.upsert(this.db.authors, author(id));
    }
  }

  test('are its own, made once, and run inside it without waiting for it', async () => {
    expect(db.dao(AuthorWriter)).toBe(db.dao(AuthorWriter));
    await expect(
      db.transaction(async (tx) => {
        expect(tx.dao(AuthorWriter)).not.toBe(db.dao(AuthorWriter));
        await tx.dao(AuthorWriter).add(1);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await ids()).toEqual([]);
  });
});
