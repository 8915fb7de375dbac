/*
 * Checks an author DAO against a database opened anew for each test: list order, partial updates
 * and delete counts. Rows are seeded through the DAO or straight through `db`, and the tests read
 * back both the DAO's answers and the tables.
 */
import { authorRow, contentRow } from '#/testing/catalogue_rows';
import { openTestDatabase } from '#/testing/test_database';
import { firstValue } from '#/testing/watch_recorder';
import type { Database } from '#/data/database';
import { AuthorsCompanion } from '#/data/tables/authors';
import { AuthorsDao } from '../authors_dao';

let db: Database;
let close: () => Promise<void>;
let dao: AuthorsDao;
beforeEach(() => {
  ({ db, close } = openTestDatabase());
  dao = new AuthorsDao(db);
});
afterEach(() => close());

test('stream orders titles without regard to ASCII case', async () => {
  await db.upsertAll(db.authors, [
    authorRow({ id: 1, title: 'beta' }),
    authorRow({ id: 2, title: 'Alpha' }),
    authorRow({ id: 3, title: 'gamma' }),
  ]);
  expect((await firstValue(dao.stream())).map((a) => a.title)).toEqual(['Alpha', 'beta', 'gamma']);
});

test('add stores the author and then sets only its present fields', async () => {
  await dao.add(
    AuthorsCompanion.insert({
      id: 1,
      title: 'Mia',
      permalink: 'mia',
      position: 0,
      description: 'Coach',
    }),
  );
  // Carries only `id` and `title`, so permalink, position and description must survive from the
  // first call.
  await dao.add({ id: 1, title: 'Mia S.' });
  expect(await dao.find(1)).toEqual(
    authorRow({ id: 1, title: 'Mia S.', permalink: 'mia', position: 0, description: 'Coach' }),
  );
  expect(await dao.find(2)).toBeNull();
});

test('destroy deletes author rows only and counts them', async () => {
  await db.upsertAll(db.authors, [
    authorRow({ id: 1 }),
    authorRow({ id: 2 }),
    authorRow({ id: 3 }),
  ]);
  await db.upsert(db.contents, contentRow({ id: 9, authorId: 1 }));
  expect(await dao.destroy(1)).toBe(1);
  expect(await dao.destroy(1)).toBe(0);
  // Ids 2 and 3 are stored and 4 is not, so the result counts rows deleted (2), not ids passed
  // (3).
  expect(await dao.destroyMany([2, 3, 4])).toBe(2);
  expect(await db.select(db.authors)).toEqual([]);
  // The content still names author 1 after that row is gone: the deletion neither cascades nor
  // clears the reference.
  expect((await db.select(db.contents))[0]?.authorId).toBe(1);
});
