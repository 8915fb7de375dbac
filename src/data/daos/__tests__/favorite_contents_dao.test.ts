/*
 * Checks how favourites move between three stored states: confirmed, pending addition and pending
 * removal. Each test stores its starting rows directly, calls one operation and compares the whole
 * table, so a change to an unrelated row is noticed too. The database is opened with an executor
 * that can be told to refuse chosen statements, which lets a test break an update half-way.
 */
import { contentRow } from '#/testing/catalogue_rows';
import {
  confirmed,
  favouriteRows,
  pendingAdd,
  pendingRemove,
  storeFavourites,
} from '#/testing/favourite_rows';
import { openTestDatabase, refusingExecutor } from '#/testing/test_database';
import type { Database } from '#/data/database';
import type { FavoriteContent } from '#/data/tables/favorite_contents';
import { FavoriteContentsDao } from '../favorite_contents_dao';

let db: Database;
let close: () => Promise<void>;
let dao: FavoriteContentsDao;
/** When set, a statement whose SQL it matches fails. */
let failing: RegExp | undefined;

beforeEach(() => {
  failing = undefined;
  // The pattern is passed as a function, so a test can set or clear `failing` after the database
  // is open.
  ({ db, close } = openTestDatabase(':memory:', (executor) =>
    refusingExecutor(executor, () => failing),
  ));
  dao = db.dao(FavoriteContentsDao);
});
afterEach(() => close());

const table = () => favouriteRows(db);
const given = (...rows: FavoriteContent[]) => storeFavourites(db, ...rows);

describe('toggle', () => {
  // The row is never deleted by a toggle: undoing a pending addition gives a pending removal, not
  // an empty table.
  test.each([
    ['no row', [], pendingAdd(1)],
    ['a confirmed favourite', [confirmed(1)], pendingRemove(1)],
    ['a pending addition', [pendingAdd(1)], pendingRemove(1)],
    ['a pending removal', [pendingRemove(1)], pendingAdd(1)],
  ])('of %s gives and stores the flipped, unconfirmed row', async (_, before, after) => {
    await given(...before);
    expect(await dao.toggle(1)).toEqual(after);
    expect(await table()).toEqual([after]);
  });

  test('through a transaction-bound database runs inside that transaction', async () => {
    const attempt = db.transaction(async (tx) => {
      expect(await tx.dao(FavoriteContentsDao).toggle(1)).toEqual(pendingAdd(1));
      // The throw rolls the transaction back. A toggle that wrote outside it would leave its row
      // in the table.
      throw new Error('rolled back');
    });
    await expect(attempt).rejects.toThrow('rolled back');
    expect(await table()).toEqual([]);
  });
});

describe('syncOne', () => {
  // The columns are the stored rows, the row that was answered, and the rows expected afterwards.
  // The answer counts only while the stored row still has the same state; a row toggled in the
  // meantime stays pending.
  test.each([
    ['confirms a pending addition', [pendingAdd(1)], pendingAdd(1), [confirmed(1)]],
    ['deletes a pending removal', [pendingRemove(1)], pendingRemove(1), []],
    [
      'leaves an addition that became a removal',
      [pendingRemove(1)],
      pendingAdd(1),
      [pendingRemove(1)],
    ],
    [
      'leaves a removal that became an addition',
      [pendingAdd(1)],
      pendingRemove(1),
      [pendingAdd(1)],
    ],
    ['never inserts an addition whose row is gone', [], pendingAdd(1), []],
    ['touches no other content', [pendingAdd(2)], pendingAdd(1), [pendingAdd(2)]],
  ])('%s', async (_, before, answered, after) => {
    await given(...before);
    await dao.syncOne(answered);
    expect(await table()).toEqual(after);
  });
});

test('listAdded and listDeleted give the pending rows of each kind', async () => {
  await given(confirmed(1), pendingAdd(2), pendingRemove(3), pendingAdd(4), pendingRemove(5));
  expect(await dao.listAdded()).toEqual([pendingAdd(2), pendingAdd(4)]);
  expect(await dao.listDeleted()).toEqual([pendingRemove(3), pendingRemove(5)]);
});

describe('updateAll', () => {
  test('replaces every row by the ids as confirmed favourites, a repeated id once', async () => {
    await given(confirmed(1), pendingAdd(2), pendingRemove(3));
    // Row 3 turns from pending removal to confirmed, 9 is new, and 1 and 2 go because they are not
    // listed.
    await dao.updateAll([3, 9, 3]);
    expect(await table()).toEqual([confirmed(3), confirmed(9)]);
    await dao.updateAll([]);
    expect(await table()).toEqual([]);
  });

  test('keeps the rows of the kept contents as they are, present or absent', async () => {
    await given(confirmed(1), pendingRemove(2), pendingAdd(3));
    // Ids 2 and 4 are kept as they are although both are listed: 2 remains a pending removal and 4
    // gets no row. Row 3 is neither listed nor kept, so it is deleted.
    await dao.updateAll([1, 2, 4], new Set([2, 4]));
    expect(await table()).toEqual([confirmed(1), pendingRemove(2)]);
  });

  test('that fails part-way changes nothing', async () => {
    await given(confirmed(1), pendingAdd(2));
    // Set only after the starting rows are stored, since the pattern matches any insert into this
    // table. Whatever the update did before its insert must be undone as well.
    failing = /^INSERT INTO "favorite_contents"/;
    await expect(dao.updateAll([5, 6])).rejects.toThrow('refused');
    failing = undefined;
    expect(await table()).toEqual([confirmed(1), pendingAdd(2)]);
  });
});

test('clearAll deletes every row', async () => {
  await given(confirmed(1), pendingAdd(2), pendingRemove(3));
  await dao.clearAll();
  expect(await table()).toEqual([]);
  expect(await dao.find(1)).toBeNull();
});

test('content lists the catalogue rows of favourites not pending removal', async () => {
  await db.upsertAll(
    db.contents,
    [1, 2, 3, 4].map((id) => contentRow({ id })),
  );
  // 9 is not in the catalogue.
  await given(confirmed(1), pendingAdd(2), pendingRemove(3), confirmed(9));
  // Content 3 is pending removal, 4 is no favourite and 9 has no catalogue row, which leaves 1 and
  // 2.
  const ids = (await dao.content()).map((c) => c.id).sort();
  expect(ids).toEqual([1, 2]);
  expect((await dao.content()).find((c) => c.id === 1)).toEqual(contentRow({ id: 1 }));
});
