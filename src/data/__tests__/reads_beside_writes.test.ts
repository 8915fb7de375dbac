import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openTestDatabase } from '#/testing/test_database';
import { settlesWithin, until } from '#/testing/waits';
import { WatchRecorder } from '#/testing/watch_recorder';
import type { Database } from '../database';
import { AuthorsCompanion } from '../tables/authors';

const author = (id: number, title = `Author ${id}`) =>
  AuthorsCompanion.insert({ id, title, permalink: `a${id}`, position: id });

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let directory: string;
let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'reads-beside-writes-'));
  ({ db, close } = openTestDatabase(join(directory, 'db.data')));
  await db.upsert(db.authors, author(1));
});
afterEach(async () => {
  await close();
  rmSync(directory, { recursive: true, force: true });
});

const ids = async () => (await db.select(db.authors, (q) => q.orderBy('id'))).map((a) => a.id);

/** A transaction that has written author 2 and holds the connection until released. */
function heldTransaction(outcome: 'commit' | 'fail') {
  const written = deferred();
  const release = deferred();
  const done = db.transaction(async (tx) => {
    await tx.upsert(tx.authors, author(2));
    written.resolve();
    await release.promise;
    if (outcome === 'fail') throw new Error('refused');
  });
  return { written: written.promise, release: release.resolve, done };
}

describe('a file database read while a long transaction writes', () => {
  test.each([
    { outcome: 'commit' as const, after: [1, 2] },
    { outcome: 'fail' as const, after: [1] },
  ])(
    'a read does not wait for it and sees only what was committed ($outcome)',
    async ({ outcome, after }) => {
      const held = heldTransaction(outcome);
      await held.written;
      const read = ids();
      expect(await settlesWithin(read)).toBe(true);
      expect(await read).toEqual([1]);
      held.release();
      await held.done.catch(() => undefined);
      expect(await ids()).toEqual(after);
    },
  );

  test('a watch query answers meanwhile, and once more after the commit', async () => {
    const held = heldTransaction('commit');
    await held.written;
    const recorder = new WatchRecorder(db.watchSelect(db.authors));
    expect((await recorder.value(0)).map((a) => a.id)).toEqual([1]);
    held.release();
    await held.done;
    expect((await recorder.value(1)).map((a) => a.id)).toEqual([1, 2]);
    recorder.stop();
  });

  test('a read sent after writes that nobody awaited sees them', async () => {
    const writes = [db.upsert(db.authors, author(3)), db.upsert(db.authors, author(4))];
    const read = ids();
    await Promise.all(writes);
    expect(await read).toEqual([1, 3, 4]);
  });

  test('a write from outside the transaction still waits for it', async () => {
    const held = heldTransaction('commit');
    await held.written;
    let stored = false;
    const write = db.upsert(db.authors, author(5)).then(() => (stored = true));
    expect(await settlesWithin(write)).toBe(false);
    held.release();
    await until(() => stored);
    expect(await ids()).toEqual([1, 2, 5]);
  });
});
