/*
 * Tests how categories and their ordered content links are written, deleted and watched, on a
 * database opened for each test. `addCategory` and the destroy calls are judged by the rows left
 * in the tables, with `links` giving the link table as plain triples. The watch tests record the
 * emissions of `streamWithContent` and reduce them with `shape` to ids and author names. They take
 * the first emission before writing, so that a later one can be put down to that write.
 */
import { authorRow, categoryRow, contentRow } from '#/testing/catalogue_rows';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { openTestDatabase } from '#/testing/test_database';
import { until } from '#/testing/waits';
import { firstValue, WatchRecorder } from '#/testing/watch_recorder';
import type { CategoryWithContent } from '#/model/category_with_content';
import type { Database } from '#/data/database';
import type { WatchEvent } from '#/data/watch_event';
import { CategoriesCompanion } from '#/data/tables/categories';
import { CategoriesDao } from '../categories_dao';

let db: Database;
let close: () => Promise<void>;
let reporter: FakeCrashReporter;
let dao: CategoriesDao;
beforeEach(() => {
  ({ db, close } = openTestDatabase());
  reporter = new FakeCrashReporter();
  dao = new CategoriesDao(db, reporter);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Runs before the awaited close, so that a close that fails does not leave `console.error`
  // silenced for the next test.
  jest.restoreAllMocks();
  await close();
});

/**
 * Builds a complete category row, its position equal to its id. `fields` is spread last, so a test
 * can override any of the defaults.
 */
const category = (
  id: number,
  fields: Partial<Parameters<typeof CategoriesCompanion.insert>[0]> = {},
) =>
  CategoriesCompanion.insert({
    id,
    title: `Category ${id}`,
    description: '',
    featured: false,
    permalink: `category-${id}`,
    position: id,
    contentCount: 0,
    ...fields,
  });

/**
 * Rows come back as [category, content, position], ordered by category and then position, so
 * expected lists can be written out without sorting.
 */
const links = async () =>
  (await db.select(db.categoryContents, (q) => q.orderBy('category_id').orderBy('position'))).map(
    (l) => [l.categoryId, l.contentId, l.position],
  );

describe('addCategory', () => {
  test('stores one link per listed id at its index, replacing the old links', async () => {
    await dao.addCategory(category(1), [7, 8, 9]);
    // The second list drops 8 and swaps the other two. Content 9 must move from position 2 to 0,
    // which shows that positions are taken from the new list and not kept from the old one.
    await dao.addCategory(category(1, { title: 'Renamed' }), [9, 7]);
    expect(await links()).toEqual([
      [1, 9, 0],
      [1, 7, 1],
    ]);
    expect((await db.select(db.categories))[0]?.title).toBe('Renamed');
    expect(reporter.exceptions).toEqual([]);
  });

  test('a duplicated id: the other links and the category are stored, the failure reported', async () => {
    // The second 4, at index 2, collides with the link already made at index 0. Contents 4 and 9
    // keep positions 0 and 1, and the collision reaches the reporter instead of rejecting the
    // call.
    await dao.addCategory(category(1), [4, 9, 4]);
    expect(await links()).toEqual([
      [1, 4, 0],
      [1, 9, 1],
    ]);
    expect(await db.select(db.categories)).toHaveLength(1);
    expect(reporter.exceptions).toHaveLength(1);
    expect(String(reporter.exceptions[0]?.error)).toMatch(/UNIQUE constraint failed/);
  });

  test('the links of other categories stay', async () => {
    await dao.addCategory(category(1), [4]);
    await dao.addCategory(category(2), [4, 5]);
    // An empty list clears the links of category 1 alone. Content 4 is also linked from category
    // 2, so a deletion by content id would show up here.
    await dao.addCategory(category(1), []);
    expect(await links()).toEqual([
      [2, 4, 0],
      [2, 5, 1],
    ]);
  });

  test('more links than one statement carries are all stored, in order', async () => {
    // The ids run downwards from 5000 to 3798, so a result in id order would be exactly reversed;
    // only the stored positions can give this order back, across the statements too.
    const ids = Array.from({ length: 1203 }, (_, i) => 5000 - i);
    await dao.addCategory(category(1), ids);
    expect((await links()).map(([, contentId]) => contentId)).toEqual(ids);
  });

  test('a refused category row rolls its links back', async () => {
    await dao.addCategory(category(1), [4]);
    // The cast gets a null title past the type checker, so that the refusal happens at run time.
    // The old link to 4 must still be there afterwards, neither deleted nor joined by 5 and 6.
    await expect(dao.addCategory({ ...category(1), title: null } as never, [5, 6])).rejects.toThrow(
      'title',
    );
    expect(await links()).toEqual([[1, 4, 0]]);
  });

  test('a category without an id is refused before anything is written', async () => {
    // Takes the id out of an otherwise complete row, so that the missing id is the only reason for
    // a refusal.
    const { id: _, ...withoutId } = category(1);
    await expect(dao.addCategory(withoutId, [4])).rejects.toThrow('id');
    expect(await links()).toEqual([]);
  });

  test('watch queries over links and categories run once for the whole category', async () => {
    const recorder = new WatchRecorder(dao.streamWithContent());
    await recorder.value(0);
    // The repeated 4 makes this the failing-link case as well: handling the collision must not
    // cause an emission of its own.
    await dao.addCategory(category(1), [4, 9, 4]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The category list changed, so the inner query is replaced once: one emission for it.
    expect(recorder.events.length).toBe(2);
    recorder.stop();
  });
});

describe('destroy', () => {
  test('destroyMany removes the categories and their links, nothing else', async () => {
    // Category 1 links to contents 10 and 99, category 2 to 20 and 99, category 3 to 30 and 99.
    // The shared 99 shows that links are deleted by category, not by content.
    for (const id of [1, 2, 3]) await dao.addCategory(category(id), [id * 10, 99]);
    await dao.destroyMany([1, 3]);
    expect((await db.select(db.categories)).map((c) => c.id)).toEqual([2]);
    expect(await links()).toEqual([
      [2, 20, 0],
      [2, 99, 1],
    ]);
    await dao.destroy(2);
    expect(await db.select(db.categories)).toEqual([]);
    expect(await links()).toEqual([]);
  });
});

describe('stream', () => {
  test('lists the categories by position', async () => {
    await db.upsertAll(db.categories, [
      categoryRow({ id: 1, position: 3 }),
      categoryRow({ id: 2, position: 1 }),
    ]);
    // Id order and position order are opposite here, so [2, 1] can only come from sorting by
    // position.
    expect((await firstValue(dao.stream())).map((c) => c.id)).toEqual([2, 1]);
  });
});

describe('streamWithContent', () => {
  // Keeps the order of both levels and turns a missing author into null, so that a whole list
  // compares as nested arrays.
  const shape = (list: readonly CategoryWithContent[]) =>
    list.map((c) => [
      c.category.id,
      c.contents.map((i) => [i.content.id, i.author?.title ?? null]),
    ]);

  beforeEach(async () => {
    await db.upsertAll(db.authors, [authorRow({ id: 1, title: 'Mia' })]);
    // Content 2 names an author who is not stored and must still be listed, with null for the
    // author. Content 4 is not public and must stay hidden until a test publishes it.
    await db.upsertAll(db.contents, [
      contentRow({ id: 1, authorId: 1 }),
      contentRow({ id: 2, authorId: 77 }),
      contentRow({ id: 3 }),
      contentRow({ id: 4, public: false }),
    ]);
    await db.upsertAll(db.categories, [
      categoryRow({ id: 10, position: 1 }),
      categoryRow({ id: 20, position: 9, featured: true }),
      categoryRow({ id: 30, position: 0 }),
      categoryRow({ id: 40, position: 5, featured: true }),
    ]);
    // Category 10's links are inserted out of order, and its third one points to content 42, which
    // is not stored and so appears in no list.
    await db.upsertAll(db.categoryContents, [
      { categoryId: 10, contentId: 3, position: 1 },
      { categoryId: 10, contentId: 1, position: 0 },
      { categoryId: 20, contentId: 2, position: 0 },
      { categoryId: 20, contentId: 1, position: 1 },
      { categoryId: 30, contentId: 4, position: 0 },
      { categoryId: 10, contentId: 42, position: 2 },
      // A link of a category that is not stored shows nowhere.
      { categoryId: 99, contentId: 1, position: 0 },
    ]);
  });

  test('featured first, then by position; public contents by link position with their authors', async () => {
    // Categories 40 and 20 are featured and lead, at positions 5 and 9; 30 and 10 follow at 0 and
    // 1. A category without visible contents, such as 40 or 30, is still listed, with an empty
    // list.
    expect(shape(await firstValue(dao.streamWithContent()))).toEqual([
      [40, []],
      [
        20,
        [
          [2, null],
          [1, 'Mia'],
        ],
      ],
      [30, []],
      [
        10,
        [
          [1, 'Mia'],
          [3, null],
        ],
      ],
    ]);
  });

  test('follows writes to the contents, the links and the category list', async () => {
    const recorder = new WatchRecorder(dao.streamWithContent());
    await recorder.value(0);
    await db.upsert(db.contents, { id: 4, public: true });
    // Index 2 is category 30, whose only link is to content 4. Publishing that content has to
    // reach the list although neither the link nor the category changed.
    expect(shape(await recorder.value(1))[2]).toEqual([30, [[4, null]]]);
    await db.upsert(db.categories, categoryRow({ id: 50, position: 2 }));
    // Asks for the next emission after those recorded so far, so the test does not fix how many
    // the earlier write caused.
    const withNew = await recorder.value(recorder.events.length);
    expect(withNew.map((c) => c.category.id)).toEqual([40, 20, 30, 10, 50]);
    recorder.stop();
  });

  test('the first list is read before a transaction begun after the listening starts', async () => {
    const recorder = new WatchRecorder(dao.streamWithContent());
    let release!: () => void;
    // Keeps the transaction open until the test calls `release`, so that the order of the first
    // read and the write is not left to timing.
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction(async (tx) => {
      await held;
      await tx.upsert(tx.contents, { id: 4, public: true });
    });
    // The transaction cannot end before `release()` below, so a first read that waited for it
    // would never arrive and the test would time out.
    expect(shape(await recorder.value(0))[2]).toEqual([30, []]);
    release();
    await transaction;
    expect(shape(await recorder.value(1))[2]).toEqual([30, [[4, null]]]);
    recorder.stop();
  });

  test('an empty categories table gives an empty list', async () => {
    // Empties only the categories; the contents and links stay, and must not bring any category
    // into the list.
    await db.run(db.query.deleteFrom('categories'));
    expect(await firstValue(dao.streamWithContent())).toEqual([]);
  });

  test.each([1, 2, 3])(
    'with %i per category, each list is the head of the whole one, hidden contents not counted',
    async (perCategory) => {
      // A content that is not public in front of category 20's list takes no place.
      await db.upsertAll(db.categoryContents, [{ categoryId: 20, contentId: 4, position: -1 }]);
      // With one per category, category 20 must show content 2. If the limit were applied before
      // hidden contents are left out, content 4 at position -1 would use up the only place and the
      // list would be empty.
      const whole = shape(await firstValue(dao.streamWithContent()));
      const heads = shape(await firstValue(dao.streamWithContent(perCategory)));
      expect(heads).toEqual(
        whole.map(([id, list]) => [id, (list as unknown[]).slice(0, perCategory)]),
      );
    },
  );

  test('the heads follow writes: a content made public moves into its place', async () => {
    await db.upsertAll(db.categoryContents, [{ categoryId: 20, contentId: 4, position: -1 }]);
    const recorder = new WatchRecorder(dao.streamWithContent(1));
    expect(shape(await recorder.value(0))[1]).toEqual([20, [[2, null]]]);
    await db.upsert(db.contents, { id: 4, public: true });
    // Content 4 now stands first, at position -1, and pushes content 2 out of the single place.
    // The stream thus has to react to a content that was not in its previous result.
    expect(shape(await recorder.value(1))[1]).toEqual([20, [[4, null]]]);
    recorder.stop();
  });

  describe('with the first categories first', () => {
    beforeEach(async () => {
      // Same place as category 10: the id settles which comes first, in both reads alike.
      await db.upsertAll(db.categories, [categoryRow({ id: 5, position: 1 })]);
      await db.upsertAll(db.categoryContents, [{ categoryId: 5, contentId: 3, position: 0 }]);
    });

    // Five categories are stored, so the cases cover a first part that is shorter than the list,
    // exactly as long (5) and longer than it (9).
    test.each([
      { firstCategories: 1, perCategory: undefined },
      { firstCategories: 2, perCategory: 1 },
      { firstCategories: 4, perCategory: undefined },
      { firstCategories: 5, perCategory: 2 },
      { firstCategories: 9, perCategory: 1 },
    ])(
      'first $firstCategories categories with $perCategory per category, then the whole list',
      async ({ firstCategories, perCategory }) => {
        const whole = shape(await firstValue(dao.streamWithContent(perCategory)));
        expect(whole.map(([id]) => id)).toEqual([40, 20, 30, 5, 10]);
        const recorder = new WatchRecorder(dao.streamWithContent(perCategory, firstCategories));
        expect(shape(await recorder.value(0))).toEqual(whole.slice(0, firstCategories));
        // The whole list is emitted a second time even when the first part already held all five
        // categories.
        expect(shape(await recorder.value(1))).toEqual(whole);
        recorder.stop();
      },
    );

    test('the whole list follows writes made after the first one', async () => {
      const recorder = new WatchRecorder(dao.streamWithContent(13, 2));
      expect(shape(await recorder.value(0))).toHaveLength(2);
      await db.upsert(db.contents, { id: 4, public: true });
      const shown = (event: WatchEvent<CategoryWithContent[]>) =>
        event.kind === 'value' ? shape(event.value) : [];
      // Index 2 is category 30, which the first list of two categories cannot contain, so the
      // condition holds only for a whole list that includes the write. Polling is needed because
      // the number of emissions before that one is not fixed.
      await until(() =>
        recorder.events.some((e) => (shown(e)[2]?.[1] as unknown[] | undefined)?.length === 1),
      );
      expect(shown(recorder.events.at(-1)!).map(([id]) => id)).toEqual([40, 20, 30, 5, 10]);
      expect(recorder.events.filter((e) => e.kind === 'error')).toEqual([]);
      recorder.stop();
    });
  });

  // Category 30 links only to a hidden content, and 5 has no links in this group. Category 99 is
  // not stored as a category, yet its link is read: the lookup goes by the links and does not
  // require the category row.
  test.each([
    {
      categoryId: 10,
      contents: [
        [1, 'Mia'],
        [3, null],
      ],
    },
    { categoryId: 30, contents: [] },
    { categoryId: 99, contents: [[1, 'Mia']] },
    { categoryId: 5, contents: [] },
  ])(
    'contentsOf($categoryId) reads its whole public list once',
    async ({ categoryId, contents }) => {
      const list = await dao.contentsOf(categoryId);
      expect(list.map((i) => [i.content.id, i.author?.title ?? null])).toEqual(contents);
    },
  );
});
