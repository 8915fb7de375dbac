/*
 * Runs the catalogue content queries and writes against a test database opened before each test
 * and closed after it. Most fixture rows go in through plain upserts, so a failure points at the
 * data access object and not at its own writes. Streams are read in two ways: the first value
 * alone, or a recorder that stays subscribed while a later write makes the stream emit again. The
 * nested setups use the shared `db`, so they depend on the outer setup having run first.
 */
import { RawWatchingInfo } from '#/model/raw_watching_info';
import { authorRow, categoryRow, contentRow, entryRow } from '#/testing/catalogue_rows';
import { openTestDatabase } from '#/testing/test_database';
import { firstValue, WatchRecorder } from '#/testing/watch_recorder';
import type { Database } from '#/data/database';
import type { Content } from '#/data/tables/contents';
import { ContentsDao, type SearchFilters } from '../contents_dao';

let db: Database;
let close: () => Promise<void>;
let dao: ContentsDao;
beforeEach(() => {
  ({ db, close } = openTestDatabase());
  dao = new ContentsDao(db);
});
afterEach(() => close());

/**
 * The index in the list becomes the position, so `link(10, [1, 5, 3])` stores content 3 at
 * position 2.
 */
async function link(categoryId: number, contentIds: readonly number[]): Promise<void> {
  await db.upsertAll(
    db.categoryContents,
    contentIds.map((contentId, position) => ({ categoryId, contentId, position })),
  );
}

describe('search', () => {
  beforeEach(async () => {
    await db.upsertAll(db.authors, [
      authorRow({ id: 1, title: 'Mia Strong' }),
      authorRow({ id: 2, title: 'Leo' }),
    ]);
    await db.upsertAll(db.categories, [
      categoryRow({ id: 10, title: 'Yoga' }),
      categoryRow({ id: 20, title: 'Run' }),
      categoryRow({ id: 30, title: 'Core' }),
    ]);
    // Contents 1, 3, 4 and 6 hold the same custom field as a string, a number, a string and an
    // array, so a filter on '12' must give 1 and 4 only. Content 5 matches "yoga" by title,
    // category and author filter alike, but is not public and must never appear.
    await db.upsertAll(db.contents, [
      contentRow({
        id: 1,
        title: 'Morning Yoga',
        authorId: 1,
        customFields: '{"custom_field_7":"12"}',
      }),
      contentRow({ id: 2, title: 'Easy run', tags: 'cardio,outdoor', authorId: 2 }),
      contentRow({
        id: 3,
        title: 'abc',
        description: 'Stretch well',
        customFields: '{"custom_field_7":12}',
      }),
      contentRow({
        id: 4,
        title: 'A-C',
        customFields: '{"custom_field_7":"12","custom_field_8":"3"}',
      }),
      contentRow({ id: 5, title: 'Hidden yoga', public: false, authorId: 1 }),
      contentRow({ id: 6, title: 'Plain', customFields: '{"custom_field_7":["12"]}' }),
      contentRow({ id: 7, title: "Bob's 100% plan" }),
    ]);
    // Content 1 is in all three categories, so a join with the links yields it three times; the
    // search still has to give it once.
    await link(10, [1, 5, 3]);
    await link(20, [1, 2]);
    await link(30, [1, 4]);
  });

  // Sorted by number because these tests check which contents are found, not their order.
  // Duplicates are kept, so a content returned twice fails the comparison.
  const ids = async (filters: SearchFilters) =>
    (await firstValue(dao.search(filters))).map((c: Content) => c.id).sort((a, b) => a - b);

  // Each row is a name, the filters and the expected ids. Text and category conditions apply to
  // one joined row: in category 20, "yoga" finds content 1 by its own title, while "core" finds
  // nothing, since content 1 meets "Core" only on its row for category 30. "run" in category 20
  // gives both 1 and 2, as the category's own title matches on both rows.
  test.each<[string, SearchFilters, number[]]>([
    ['no filter: every public content once', {}, [1, 2, 3, 4, 6, 7]],
    ['an empty query adds no condition', { query: '' }, [1, 2, 3, 4, 6, 7]],
    ['a title in any ASCII case', { query: 'MORNING' }, [1]],
    ['a title or a linked category title', { query: 'yOgA' }, [1, 3]],
    ['tags', { query: 'outdoor' }, [2]],
    ['description', { query: 'stretch' }, [3]],
    ['a category title matches its linked contents', { query: 'core' }, [1, 4]],
    ['an author title', { query: 'strong' }, [1]],
    ['an underscore is a wildcard', { query: 'a_c' }, [3, 4]],
    ['a percent sign alone matches every public content', { query: '%' }, [1, 2, 3, 4, 6, 7]],
    ['a quote in the query is text', { query: "bob's" }, [7]],
    ['the author filter', { authorId: 1 }, [1]],
    ['the category filter', { categoryId: 10 }, [1, 3]],
    ['a custom field equal to a JSON string', { customFields: { custom_field_7: '12' } }, [1, 4]],
    [
      'two custom fields together',
      { customFields: { custom_field_7: '12', custom_field_8: '3' } },
      [4],
    ],
    ['a custom field absent from every content', { customFields: { custom_field_9: '12' } }, []],
    [
      'category and query: the match must be on the same joined row',
      { categoryId: 20, query: 'yoga' },
      [1],
    ],
    [
      'category and query, matched only through another category',
      { categoryId: 20, query: 'core' },
      [],
    ],
    ['category and the category own title', { categoryId: 20, query: 'run' }, [1, 2]],
    ['author, category and query together', { authorId: 1, categoryId: 30, query: 'morning' }, [1]],
    [
      'query and custom field together',
      { query: 'yoga', customFields: { custom_field_7: '12' } },
      [1],
    ],
    [
      'every filter, none matching together',
      { authorId: 2, categoryId: 10, query: 'run', customFields: { custom_field_7: '12' } },
      [],
    ],
  ])('%s', async (_, filters, expected) => {
    expect(await ids(filters)).toEqual(expected);
  });

  test('outside input stays data: SQL in the query, a key or a value changes nothing', async () => {
    // The quote and parenthesis would end a string literal if the text were pasted into the SQL.
    // Bound as a value it is merely text that no row holds, and the last search below shows the
    // table still there with its rows.
    const attack = "x') OR 1=1; DROP TABLE contents; --";
    expect(await ids({ query: attack })).toEqual([]);
    expect(await ids({ customFields: { custom_field_7: attack } })).toEqual([]);
    expect(await ids({ customFields: { [attack]: '12' } })).toEqual([]);
    expect(await ids({})).toEqual([1, 2, 3, 4, 6, 7]);
  });

  // All five searches start before any result is awaited. Within the first three only the query
  // text differs, and within the last two only the field and its value, so values shared between
  // runs would show up as swapped or repeated lists.
  test('searches of one shape at the same time each keep their own values', async () => {
    const found = await Promise.all([
      ids({ query: 'morning' }),
      ids({ query: 'run' }),
      ids({ query: 'stretch' }),
      ids({ customFields: { custom_field_7: '12' } }),
      ids({ customFields: { custom_field_8: '3' } }),
    ]);
    expect(found).toEqual([[1], [1, 2], [3], [1, 4], [4]]);
  });

  test('rows come back as Content rows', async () => {
    const [content] = await firstValue(dao.search({ query: 'morning' }));
    // Compares the whole row, so a joined author or category column left in the result would fail
    // here.
    expect(content).toEqual(
      contentRow({
        id: 1,
        title: 'Morning Yoga',
        authorId: 1,
        customFields: '{"custom_field_7":"12"}',
      }),
    );
  });

  test('the search runs again after a write to a table it reads', async () => {
    const recorder = new WatchRecorder(dao.search({ query: 'pilates' }));
    expect(await recorder.value(0)).toEqual([]);
    // The write goes to the authors table alone. Content 2 belongs to author 2 and starts to match
    // only through the new author title, so the stream must also watch the tables it joins.
    await db.upsert(db.authors, { id: 2, title: 'Pilates Leo' });
    expect((await recorder.value(1)).map((c) => c.id)).toEqual([2]);
    recorder.stop();
  });
});

describe('streamOne', () => {
  beforeEach(async () => {
    await db.upsertAll(db.contents, [
      contentRow({ id: 1, title: 'Series', contentType: 'collection' }),
      contentRow({ id: 11, title: 'Part one' }),
    ]);
    // Stored out of order, so sorting by position has to come from the query. Content 99 has no
    // row, and the last entry belongs to another collection though it points at the same content
    // 11.
    await db.upsertAll(db.collectionContents, [
      entryRow({ collectionContentId: 1, position: 2, type: 'divider', title: 'Week 2' }),
      entryRow({ collectionContentId: 1, position: 0, contentId: 11, videoId: 110, title: 'One' }),
      entryRow({ collectionContentId: 1, position: 1, contentId: 99, videoId: 990, title: 'Gone' }),
      entryRow({ collectionContentId: 2, position: 0, contentId: 11, title: 'Elsewhere' }),
    ]);
  });

  test('the content with its entries by position, each with its content row or null', async () => {
    const { content, children } = await firstValue(dao.streamOne(1));
    expect(content?.title).toBe('Series');
    expect(children.map((c) => [c.entry.position, c.title, c.content?.title ?? null])).toEqual([
      [0, 'One', 'Part one'],
      [1, 'Gone', null],
      [2, 'Week 2', null],
    ]);
    // The entry at position 1 names content 99 but is not counted as content, because that row is
    // missing; it is no divider either.
    expect(children.map((c) => [c.isContent, c.isDivider])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
  });

  test('a missing content gives null and no entries', async () => {
    expect(await firstValue(dao.streamOne(42))).toMatchObject({ content: null, children: [] });
  });

  test('deleting the content emits it as null', async () => {
    const recorder = new WatchRecorder(dao.streamOne(1));
    // Waits for the first value, so the deletion reaches the recorder as a later event and not as
    // part of the first read.
    await recorder.value(0);
    await dao.destroy(1);
    const after = await recorder.value(recorder.events.length);
    expect(after.content).toBeNull();
    recorder.stop();
  });
});

describe('addContent and destroy', () => {
  const collection = contentRow({ id: 1, title: 'Series', contentType: 'collection' });
  // Positions run from 0 to count - 1 and content ids from 100 up. None of those contents is
  // stored, which is enough here because an entry is listed without its content.
  const entries = (count: number) =>
    Array.from({ length: count }, (_, position) =>
      entryRow({
        collectionContentId: 1,
        position,
        contentId: 100 + position,
        title: `E${position}`,
      }),
    );

  test('a collection whose entry list shrank from 5 to 3 keeps exactly 3', async () => {
    await dao.addContent(collection, entries(5));
    // Overwriting by position alone would leave the old entries 3 and 4 behind, so the earlier
    // list has to be removed first.
    await dao.addContent({ ...collection, title: 'Renamed' }, entries(3));
    const { content, children } = await firstValue(dao.streamOne(1));
    expect(content?.title).toBe('Renamed');
    expect(children.map((c) => c.entry.position)).toEqual([0, 1, 2]);
  });

  test('a refused content leaves the earlier entries as they were', async () => {
    await dao.addContent(collection, entries(2));
    // The cast lets a null title past the type check so that the write itself fails. Two entries
    // must remain: one would mean the new list was stored, none that the old one was deleted
    // without being restored.
    await expect(dao.addContent({ id: 1, title: null } as never, entries(1))).rejects.toThrow(
      'title',
    );
    expect((await firstValue(dao.streamOne(1))).children).toHaveLength(2);
  });

  test('destroyMany removes the contents and their category links only', async () => {
    await db.upsertAll(db.contents, [
      contentRow({ id: 2 }),
      contentRow({ id: 3 }),
      contentRow({ id: 4 }),
    ]);
    await link(10, [2, 3, 4]);
    await dao.destroyMany([2, 4]);
    expect((await db.select(db.contents)).map((c) => c.id)).toEqual([3]);
    expect((await db.select(db.categoryContents)).map((l) => l.contentId)).toEqual([3]);
  });
});

describe('listWithAnalytics', () => {
  beforeEach(async () => {
    await db.upsertAll(db.authors, [authorRow({ id: 1, title: 'Mia' })]);
    // Collection 8 and live content 9 have a duration of 10, far below the offsets used for them,
    // so a finished check applied to every type would drop them. Content 10 is given no duration,
    // and 81 is the entry inside collection 8.
    await db.upsertAll(db.contents, [
      contentRow({ id: 3, duration: 100, authorId: 1 }),
      contentRow({ id: 5, duration: 200 }),
      contentRow({ id: 6, duration: 100 }),
      contentRow({ id: 7, duration: 100, public: false }),
      contentRow({ id: 8, contentType: 'collection', duration: 10 }),
      contentRow({ id: 9, contentType: 'live', duration: 10 }),
      contentRow({ id: 10 }),
      contentRow({ id: 81, duration: 300 }),
    ]);
    await db.upsertAll(db.collectionContents, [
      entryRow({ collectionContentId: 8, position: 4, contentId: 81, videoId: 810 }),
    ]);
  });

  // The video id falls back to the content id; only the collection tests pass a different one.
  const raw = (contentId: number, offset?: number, videoId?: number) =>
    new RawWatchingInfo(contentId, videoId ?? contentId, offset);

  test('keeps the first place of a repeated content with its last record', async () => {
    // Content 5 stays first, but its progress comes from the later record: 100 of 200 is 0.5,
    // where the earlier offset of 20 would give 0.1.
    const list = await dao.listWithAnalytics([raw(5, 20), raw(3, 50), raw(5, 100)]);
    expect(list.map((i) => [i.content.id, i.watchingInfo?.progress])).toEqual([
      [5, 0.5],
      [3, 0.5],
    ]);
    expect(list.map((i) => i.author?.title ?? null)).toEqual([null, 'Mia']);
  });

  // Only a video with a known duration can count as finished, and the limit is inclusive: with a
  // duration of 100, offset 100 is left out and 99 stays.
  test.each<[string, RawWatchingInfo, boolean]>([
    ['a video whose offset equals its duration is left out', raw(6, 100), false],
    ['a video past its end is left out', raw(6, 150), false],
    ['a video just short of its end stays', raw(6, 99), true],
    ['a non-public content is left out', raw(7, 1), false],
    ['a missing content is left out', raw(42, 1), false],
    ['a collection is never left out for its offset', raw(8, 500, 810), true],
    ['a live event is never left out for its offset', raw(9, 500), true],
    ['a video without a duration stays', raw(10, 500), true],
    ['a record without an offset stays', raw(6), true],
  ])('%s', async (_, record, kept) => {
    expect((await dao.listWithAnalytics([record])).length).toBe(kept ? 1 : 0);
  });

  test('a collection is paired with its entries for its progress', async () => {
    // Video 810 leads to the entry at position 4, whose content 81 lasts 300, so 150 gives 0.5.
    // The collection's own duration of 10 plays no part.
    const [item] = await dao.listWithAnalytics([raw(8, 150, 810)]);
    expect([item?.watchingInfo?.index, item?.watchingInfo?.progress]).toEqual([4, 0.5]);
  });

  test('an empty list gives an empty list', async () => {
    expect(await dao.listWithAnalytics([])).toEqual([]);
  });
});
