/*
 * Imports whole catalogue answers into a test database and checks what is removed, kept, merged or
 * rolled back, and how the work is divided. An answer is first parsed by
 * `CatalogBaseline.fromJson`, outside the transaction; `replace` then opens one and `storeAll`
 * writes through its `tx`. Most checks compare table contents read after the import with the rows
 * seeded before it. The last two groups replace the clock or the platform module, so that yielding
 * and piece sizes do not depend on the machine running them.
 */
import { generateCatalogue } from '#standin/catalogue_generator';
import { CatalogBaseline } from '#/model/catalog_baseline';
import { workSliceMs } from '#/platform/event_loop_turn';
import { contentJson as object } from '#/testing/catalogue_json';
import { authorRow, categoryRow, contentRow, entryRow } from '#/testing/catalogue_rows';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { openTestDatabase } from '#/testing/test_database';
import { WatchRecorder } from '#/testing/watch_recorder';
import type { Database } from '#/data/database';
import { BaselineDao } from '../baseline_dao';

let db: Database;
let close: () => Promise<void>;
let reporter: FakeCrashReporter;

beforeEach(() => {
  ({ db, close } = openTestDatabase());
  reporter = new FakeCrashReporter();
});
afterEach(() => close());

/**
 * Reduces the tables to ids and link tuples, so that two states can be compared with one
 * `toEqual`. `sort()` without a comparator orders by text, which puts 20 before 4; expected id
 * lists must be sorted the same way. Favourites and downloads are left in the order the database
 * returns them.
 */
async function tables(database: Database) {
  return {
    contents: (await database.select(database.contents)).map((r) => r.id).sort(),
    categories: (await database.select(database.categories)).map((r) => r.id).sort(),
    authors: (await database.select(database.authors)).map((r) => r.id).sort(),
    links: (await database.select(database.categoryContents))
      .map((r) => [r.categoryId, r.contentId])
      .sort(),
    entries: (await database.select(database.collectionContents))
      .map((r) => [r.collectionContentId, r.position, r.contentId])
      .sort(),
    favourites: (await database.select(database.favoriteContents)).map((r) => r.contentId),
    downloads: (await database.select(database.downloads)).map((r) => r.contentId),
  };
}

/**
 * The storing DAO is built on `tx`, not `db`, so that its writes belong to the transaction
 * `replace` opened, and it gets the test's reporter so that problems it reports can be asserted.
 * The result is what `storeAll` returned.
 */
async function importing(json: unknown) {
  const baseline = await CatalogBaseline.fromJson(json);
  return db.dao(BaselineDao).replace((tx) => new BaselineDao(tx, reporter).storeAll(baseline));
}

/**
 * Stale: content 2 (a collection with links, a favourite, entries and a download), live event
 * 3, category 20 and author 200. Content 20 shares its id with the stale category.
 */
async function seed() {
  // Content 1 has a launch date and custom fields set because a later test checks that an import
  // without them leaves them alone.
  await db.upsertAll(db.contents, [
    contentRow({ id: 1, launchDate: new Date(1_900_000_000_000), customFields: '{"a":1}' }),
    contentRow({ id: 2, contentType: 'collection' }),
    contentRow({ id: 3, contentType: 'live' }),
    contentRow({ id: 4, contentType: 'collection' }),
    contentRow({ id: 20 }),
  ]);
  await db.upsertAll(db.categories, [categoryRow({ id: 10 }), categoryRow({ id: 20 })]);
  await db.upsertAll(db.authors, [authorRow({ id: 100 }), authorRow({ id: 200 })]);
  await db.upsertAll(db.categoryContents, [
    { categoryId: 10, contentId: 2, position: 0 },
    { categoryId: 10, contentId: 20, position: 1 },
    { categoryId: 20, contentId: 1, position: 0 },
  ]);
  await db.upsertAll(db.collectionContents, [
    entryRow({ collectionContentId: 2, position: 0, contentId: 1 }),
    entryRow({ collectionContentId: 2, position: 1, contentId: 20 }),
    entryRow({ collectionContentId: 4, position: 0, contentId: 1 }),
  ]);
  await db.upsertAll(db.favoriteContents, [{ contentId: 1 }, { contentId: 2 }]);
  // Belongs to content 2, which the answer drops. The row is expected to outlast its content,
  // unlike the favourite of the same content.
  await db.insert(db.downloads, {
    contentId: 2,
    path: 'Downloads/2/video.mp4',
    imagePath: 'Downloads/2/image.bin',
    closedCaptions: '[]',
    createdAt: new Date(),
  });
}

/**
 * Content 4 stays but its one child names content 2, which the answer itself does not list.
 * Category 10 swaps its stored link to content 2 for one to content 1 and keeps content 20, now at
 * index 1 of its ids.
 */
const answer = {
  contents: [
    object(1),
    object(4, { content_type: 0, children: [{ type: 'video', position: 0, content_id: 2 }] }),
    object(20),
  ],
  categories: [{ id: 10, title: 'Yoga', position: 1, permalink: 'yoga', content_ids: [1, 20] }],
  authors: [{ id: 100, title: 'Maren', position: 1, permalink: 'maren' }],
};

test('the sweep keeps exactly what the answer holds and what hangs on it', async () => {
  await seed();
  const outcome = await importing(answer);
  expect(await tables(db)).toEqual({
    contents: [1, 20, 4].sort(),
    categories: [10],
    authors: [100],
    // The stale category's link goes; the link of content 20 (the stale category's id) stays.
    links: [
      [10, 1],
      [10, 20],
    ],
    // Collection 4 keeps its entry that names the removed content 2.
    entries: [[4, 0, 2]],
    favourites: [1],
    downloads: [2],
  });
  // Contents 2 and 3 are both removed, but only 3 was a live event, so only its id is handed back.
  expect(outcome.deletedLiveContentIds).toEqual([3]);
});

test('a launch date and custom fields that the answer leaves out keep their stored values', async () => {
  await seed();
  // A null `launch_date` counts as left out, not as an order to clear the stored date.
  await importing({ contents: [object(1, { launch_date: null })] });
  const [row] = await db.select(db.contents, (q) => q.where('id', '=', 1));
  expect(row?.launchDate).toEqual(new Date(1_900_000_000_000));
  expect(row?.customFields).toBe('{"a":1}');
  expect(row?.updated).toBe(true);
});

test('a content listed twice is stored as the later object says, its links once', async () => {
  await importing({
    contents: [
      object(5, {
        content_type: 0,
        duration: 60,
        children: [
          { type: 'video', position: 0 },
          { type: 'video', position: 1 },
        ],
      }),
      object(5, {
        content_type: 0,
        title: 'Renamed',
        children: [{ type: 'divider', position: 0 }],
      }),
    ],
    categories: [{ id: 1, title: 'A', position: 1, permalink: 'a', content_ids: [5, 5] }],
  });
  const [row] = await db.select(db.contents);
  // The later object has no duration, so null here shows that it replaces the earlier one whole; a
  // merge of the two would have kept 60.
  expect([row?.title, row?.duration]).toEqual(['Renamed', null]);
  const entries = await db.select(db.collectionContents);
  // One entry, not two or three: the two videos of the earlier object must not remain beside or
  // behind the divider.
  expect(entries.map((e) => e.type)).toEqual(['divider']);
  const [category] = await db.select(db.categories);
  // The count follows the listed ids, [5, 5], and so is 2, while only the first occurrence, at
  // position 0, becomes a link.
  expect(category?.contentCount).toBe(2);
  expect((await db.select(db.categoryContents)).map((l) => l.position)).toEqual([0]);
  // As a category change message listing it twice does.
  expect(reporter.exceptions.map((e) => String(e.error))).toEqual([
    'Error: Category 1 lists content 5 more than once',
  ]);
});

test('a failure inside the import rolls back the marks and every write', async () => {
  await seed();
  const before = await tables(db);
  const baseline = await CatalogBaseline.fromJson(answer);
  await expect(
    db.dao(BaselineDao).replace(async (tx) => {
      // The error is thrown after `storeAll` has finished, so the rollback has the complete import
      // to undo, not just its beginning.
      await tx.dao(BaselineDao).storeAll(baseline);
      throw new Error('disk full');
    }),
  ).rejects.toThrow('disk full');
  expect(await tables(db)).toEqual(before);
  const rows = await db.select(db.contents);
  // A row with `updated` false here would mean that the import's marks had outlived the rollback.
  expect(rows.every((r) => r.updated)).toBe(true);
});

test('watch queries see one change per import', async () => {
  await seed();
  const contents = new WatchRecorder(db.watchSelect(db.contents));
  const links = new WatchRecorder(db.watchSelect(db.categoryContents));
  // Both first values must be in before the import starts; otherwise a first read could already
  // show the imported rows and the counts below would prove nothing.
  await contents.value(0);
  await links.value(0);
  await importing(answer);
  expect((await contents.value(1)).map((r) => r.id).sort()).toEqual([1, 20, 4].sort());
  await links.value(1);
  // Leaves time for a surplus emission to arrive; checked at once, the counts could be right
  // merely because it was still on its way.
  await new Promise((r) => setTimeout(r, 20));
  // Two events each: the list before the import and the one after it.
  expect([contents.events.length, links.events.length]).toEqual([2, 2]);
  contents.stop();
  links.stop();
});

describe('a large catalogue', () => {
  // Every reading of the clock is a slice later, so however fast this machine is, each piece of
  // the work spends its slice and the work must give the event loop a turn.
  beforeEach(() => {
    // The clock moves only when read: the first reading gives one `workSliceMs`, the second two,
    // so any two readings in a row are a full slice apart.
    let now = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => (now += workSliceMs));
  });
  afterEach(() => jest.restoreAllMocks());

  /** How many turns of the event loop other work got while `work` ran. */
  async function turnsDuring(work: () => Promise<unknown>): Promise<number> {
    let done = false;
    let turns = 0;
    // Queues itself again through `setImmediate`, so it counts one per turn and stops at the first
    // turn after `done` is set.
    const tick = () => {
      if (done) return;
      turns += 1;
      setImmediate(tick);
    };
    // Queued before the work starts. Work that went on in promise callbacks alone would finish
    // before this ran, and the count would stay 0.
    setImmediate(tick);
    await work();
    done = true;
    return turns;
  }

  // Built once while the group is being defined, before the clock is replaced, and shared by both
  // tests, which only read it.
  const large = generateCatalogue({ contents: 3_000, categoryLinks: 6_000 });

  test('is read with turns of the event loop between its steps, not in one task', async () => {
    expect(await turnsDuring(() => CatalogBaseline.fromJson(large))).toBeGreaterThan(0);
  });

  test('is stored with turns of the event loop between its steps, and whole', async () => {
    // Parsed before the counting begins, so that turns given by the parser are not credited to the
    // storing.
    const baseline = await CatalogBaseline.fromJson(large);
    const storing = () =>
      db.dao(BaselineDao).replace((tx) => new BaselineDao(tx, reporter).storeAll(baseline));
    expect(await turnsDuring(storing)).toBeGreaterThan(0);
    expect(await db.select(db.contents)).toHaveLength(3_000);
    expect(await db.select(db.categoryContents)).toHaveLength(6_000);
  });
});

describe('the pieces of a bulk write', () => {
  const catalogue = generateCatalogue({ contents: 1_200, categoryLinks: 2_400 });

  // A piece is made in one task; in a browser each row also costs its database layer's work there.
  test.each([
    ['web', 250],
    ['native', 500],
  ])('on %s hold at most %i rows each, and the whole is stored', async (platform, most) => {
    const pieces: number[] = [];
    let Dao: typeof BaselineDao = BaselineDao;
    // A separate module registry lets the DAO load again with the chosen platform's event loop
    // module, while the `BaselineDao` imported at the top keeps the one it was loaded with. The
    // mock has to be registered before the DAO is required, as the DAO takes its dependencies when
    // it loads.
    jest.isolateModules(() => {
      jest.doMock('#/platform/event_loop_turn', () =>
        jest.requireActual(`#/platform/event_loop_turn.${platform}`),
      );
      ({ BaselineDao: Dao } =
        jest.requireActual<typeof import('../baseline_dao')>('../baseline_dao'));
    });
    const baseline = await CatalogBaseline.fromJson(catalogue);
    await db.dao(BaselineDao).replace((tx) => {
      // Taken before the spy is installed, so that the replacement reaches the real method;
      // calling `tx.upsertAll` from inside it would recurse without end.
      const upsertAll = tx.upsertAll.bind(tx);
      jest.spyOn(tx, 'upsertAll').mockImplementation((table, rows) => {
        pieces.push(rows.length);
        return upsertAll(table, rows);
      });
      // The reloaded class does the storing; the ordinary one above only opens the transaction.
      return new Dao(tx, reporter).storeAll(baseline);
    });
    // For the 1,200 contents alone this means at least five pieces at 250 rows, or three at 500.
    // The totals below show that no row was lost at the seams.
    expect(Math.max(...pieces)).toBeLessThanOrEqual(most);
    expect(await db.select(db.contents)).toHaveLength(1_200);
    expect(await db.select(db.categoryContents)).toHaveLength(2_400);
  });
});
