/*
 * Runs DataService against a test database and a fake notification centre. Data comes in two ways:
 * reloadBaseline takes a full catalogue, replaces what is stored and sweeps what the answer lacks,
 * all or nothing; applyUpdate takes one change message at a time, in arrival order, and a patch
 * that fails keeps what it had already stored. Both also move or cancel the reminders of live
 * events, but their promises do not wait for that work. Tests that look at pending reminders
 * therefore let some turns pass first.
 */
import { sampleCatalogue } from '#standin/catalogue_service';
import type { Database } from '#/data/database';
import { contentJson as content } from '#/testing/catalogue_json';
import { FakeLocalNotifications } from '#/testing/fake_local_notifications';
import { openTestDatabase } from '#/testing/test_database';
import { translate } from '#/utils/i18n';
import { JsonReadError } from '#/utils/json_reader';
import { DataService } from '../data_service';
import { ScheduledNotificationsService } from '../scheduled_notifications_service';
import { turns } from '#/testing/waits';

let db: Database;
let close: () => Promise<void>;
let notifications: FakeLocalNotifications;
let reminders: ScheduledNotificationsService;
let service: DataService;

// The reminder service is initialised before the data service receives it, and the database is
// assigned after construction, so both must be in place before a test calls the service.
beforeEach(async () => {
  ({ db, close } = openTestDatabase());
  notifications = new FakeLocalNotifications();
  reminders = new ScheduledNotificationsService(notifications, { openVideo: jest.fn() });
  await reminders.init();
  service = new DataService(reminders);
  service.db = db;
});
afterEach(() => close());

/** Lets the reminder work that nobody waits for run. */

const category = (id: number, contentIds: number[]) => ({
  id,
  title: `Category ${id}`,
  position: id,
  permalink: `category-${id}`,
  content_ids: contentIds,
});
/** A live event that starts in the future. */
const live = (id: number) => content(id, { content_type: 2, launch_date: '2031-06-01T18:00:00Z' });
const author = (id: number) => ({ id, title: `Author ${id}`, position: id, permalink: `a-${id}` });

/**
 * Ids are sorted so that comparisons do not hang on the order of rows. Links read
 * "category:content", so "1:43" is content 43 in category 1.
 */
const ids = async () => ({
  contents: (await db.select(db.contents)).map((r) => r.id).sort((a, b) => a - b),
  categories: (await db.select(db.categories)).map((r) => r.id).sort((a, b) => a - b),
  authors: (await db.select(db.authors)).map((r) => r.id).sort((a, b) => a - b),
  links: (await db.select(db.categoryContents)).map((r) => `${r.categoryId}:${r.contentId}`),
});

/**
 * Gives undefined when no row has the id.
 */
async function row(id: number) {
  const [found] = await db.select(db.contents, (q) => q.where('id', '=', id));
  return found;
}

describe('reloadBaseline', () => {
  test("imports the stand-in's sample store", async () => {
    await service.reloadBaseline(sampleCatalogue('http://127.0.0.1:1'));
    const stored = await ids();
    expect(stored.contents).toHaveLength(60);
    expect(stored.categories).toHaveLength(8);
    expect(stored.authors).toHaveLength(6);
  });

  // Each change is imported over the same stored content 9. Null keeps the stored launch date and
  // custom fields but clears the description, so null does not mean the same for each field. Tags
  // that are not text are dropped: ['a', 1, 'b'] is stored as 'a,b'. video_count wins over
  // videos_count unless it is null.
  test.each([
    [
      'keeps the launch date when null',
      { launch_date: null },
      { launchDate: new Date(Date.UTC(2031, 0, 1)) },
    ],
    [
      'keeps the custom fields when null',
      { custom_fields: null },
      { customFields: '{"custom_field_7":"1"}' },
    ],
    ['writes the text tags', { tags: ['a', 1, 'b'] }, { tags: 'a,b' }],
    ['prefers video_count', { video_count: 3, videos_count: 7 }, { videosCount: 3 }],
    ['falls back to videos_count', { video_count: null, videos_count: 7 }, { videosCount: 7 }],
    ['clears a present field', { description: null }, { description: null }],
  ])('%s', async (_, change, expected) => {
    const first = {
      launch_date: '2031-01-01T00:00:00Z',
      custom_fields: { custom_field_7: '1' },
      description: 'x',
    };
    await service.reloadBaseline({ contents: [content(9, first)] });
    await service.reloadBaseline({ contents: [content(9, change)] });
    expect(await row(9)).toMatchObject(expected);
  });

  // The bad object comes after good ones, so an import that wrote as it read would already have
  // changed something by the time it failed.
  test.each([
    ['a content type 3', { contents: [content(1), content(2, { content_type: 3 })] }],
    ['an author without a title', { authors: [author(1), { ...author(2), title: null }] }],
    ['a category that is not an object', { categories: [category(1, []), 7] }],
  ])('an answer with %s late in it leaves every table as it was', async (_, bad) => {
    await service.reloadBaseline({
      contents: [content(5)],
      categories: [category(1, [5])],
      authors: [author(1)],
    });
    // Content 5 is missing from the next answer and would be swept if that import went through, so
    // equal ids afterwards prove that neither the writes nor the sweep took hold.
    const before = await ids();
    await expect(service.reloadBaseline({ contents: [content(6)], ...bad })).rejects.toThrow(
      JsonReadError,
    );
    expect(await ids()).toEqual(before);
  });

  test('reschedules pending reminders of stored live events, with plain-text bodies', async () => {
    const future = '2031-05-01T10:00:00Z';
    // Content 5 gets no reminder here; the import may move reminders that are pending but must not
    // create one.
    for (const id of [1, 2, 3, 4]) notifications.seed(id);
    await service.reloadBaseline({
      contents: [
        content(1, {
          content_type: 2,
          launch_date: future,
          description: '<p>Join <em>us</em> &amp; move</p>',
        }),
        content(2, { content_type: 2, launch_date: future, description: '' }),
        content(3, { content_type: 2 }),
        content(4, { content_type: 2, launch_date: '2020-01-01T00:00:00Z' }),
        content(5, { content_type: 2, launch_date: future }),
      ],
    });
    // reloadBaseline resolves before the rescheduling is done, so without these turns the old
    // reminders could still be seen.
    await turns(20);
    // The markup is stripped and the entity decoded, so '&amp;' arrives as '&'. An empty
    // description, as in content 2, falls back to the translated standard text.
    expect(notifications.pending.get(1)).toMatchObject({
      title: 'Content 1',
      body: 'Join us & move',
      time: new Date(future),
    });
    expect(notifications.pending.get(2)?.body).toBe(translate('video.liveEventNotificationBody'));
    // No launch date, or one in the past: the reminder stays as it was.
    expect(notifications.pending.get(3)?.body).toBe('earlier');
    expect(notifications.pending.get(4)?.body).toBe('earlier');
    expect(notifications.pending.has(5)).toBe(false);
  });

  test('cancels, after the commit and in one batch, the reminders of the live events it swept', async () => {
    await service.reloadBaseline({
      contents: [
        content(1, { content_type: 2 }),
        content(2, { content_type: 2 }),
        content(3),
        content(4),
      ],
    });
    // Reminder 3 belongs to a content that is no live event, and 9 to an id the catalogue never
    // held. Both must survive the sweep that removes contents 1, 2 and 3.
    for (const id of [1, 2, 3, 9]) notifications.seed(id);
    // The spy still runs the real batchCancel, so the pending reminders below really change.
    const batch = jest.spyOn(reminders, 'batchCancel');
    await service.reloadBaseline({ contents: [content(4)] });
    expect(batch).toHaveBeenCalledTimes(1);
    // sort() without a comparator orders numbers as text, which is enough for these one-digit ids.
    expect([...(batch.mock.calls[0]?.[0] ?? [])].sort()).toEqual([1, 2]);
    await turns(20);
    expect([...notifications.pending.keys()].sort()).toEqual([3, 9]);
  });
});

describe('applyUpdate', () => {
  // Category 1 links a live event, 42, and an ordinary content, 43. The favourite and the reminder
  // on 42 are there to show what a deletion leaves behind.
  beforeEach(async () => {
    await service.reloadBaseline({
      contents: [content(42, { content_type: 2 }), content(43)],
      categories: [category(1, [42, 43])],
      authors: [author(7)],
    });
    await db.upsert(db.favoriteContents, { contentId: 42 });
    notifications.seed(42);
  });

  // The last column names just the lists that change; they are laid over the ids read beforehand,
  // so an empty object means that nothing moved. Only the event 'delete' removes: a missing event,
  // 'upsert' and 'x' all store. Storing category 1 with [43] also drops its link to 42.
  test.each([
    ['stores a content', { type: 'content', value: content(50) }, { contents: [42, 43, 50] }],
    [
      'stores on any other event',
      { type: 'author', event: 'upsert', value: author(8) },
      { authors: [7, 8] },
    ],
    [
      'stores a category and replaces its links',
      { type: 'category', event: 'x', value: category(1, [43]) },
      { links: ['1:43'] },
    ],
    [
      'deletes a content with its links',
      { type: 'content', event: 'delete', value: 42 },
      { contents: [43], links: ['1:43'] },
    ],
    [
      'deletes a category with its links',
      { type: 'category', event: 'delete', value: 1 },
      { categories: [], links: [] },
    ],
    [
      'deletes an author only',
      { type: 'author', event: 'delete', value: 7 },
      { authors: [], contents: [42, 43] },
    ],
    ['ignores an unknown type', { type: 'contents', value: content(51) }, {}],
    ['ignores a message without a type', { event: 'delete', value: 42 }, {}],
  ])('%s', async (_, message, changed) => {
    const before = await ids();
    await service.applyUpdate(message);
    expect(await ids()).toEqual({ ...before, ...changed });
  });

  // Differs from a patch, whose deleted_contents do cancel reminders.
  test('a single content deletion keeps its favourite and its reminder', async () => {
    await service.applyUpdate({ type: 'content', event: 'delete', value: 42 });
    await turns(20);
    expect((await db.select(db.favoriteContents)).map((f) => f.contentId)).toEqual([42]);
    expect(notifications.pending.has(42)).toBe(true);
  });

  // Deletions run after the stores, so content 7, present in both lists, ends up gone. Author 7 is
  // a separate record that happens to share the number. A null list counts as no deletions, so
  // category 1 stays, though without links.
  test('a patch stores, then deletes, and cancels the deleted contents’ reminders', async () => {
    // 43 is not a live event, yet its reminder goes too: a patch cancels by deleted id, whereas
    // the full import cancels for swept live events alone.
    notifications.seed(43);
    await service.applyUpdate({
      type: 'patches',
      value: {
        contents: [content(7)],
        authors: [author(9)],
        deleted_authors: [7],
        deleted_contents: [7, 42, 43],
        deleted_categories: null,
      },
    });
    await turns(20);
    expect(await ids()).toMatchObject({ contents: [], authors: [9], categories: [1], links: [] });
    expect(notifications.pending.size).toBe(0);
  });

  test.each([
    ['a content message', (value: unknown) => ({ type: 'content', event: 'update', value })],
    ['a patch', (value: unknown) => ({ type: 'patches', value: { contents: [value] } })],
  ])('a live event stored by %s gets its pending reminder rescheduled', async (_, message) => {
    const launch = '2031-06-01T18:00:00Z';
    await service.applyUpdate(
      message(content(42, { content_type: 2, title: 'Final', launch_date: launch })),
    );
    await turns(20);
    expect(notifications.pending.get(42)).toMatchObject({ title: 'Final', time: new Date(launch) });
  });

  // Storing live event 80 asks for its reminder to be rescheduled, and deleting it asks for a
  // cancel. If a slow reschedule finished after the cancel, the reminder would come back for a
  // content that no longer exists.
  test.each([
    [
      'a patch that stores and deletes it',
      [{ type: 'patches', value: { contents: [live(80)], deleted_contents: [80] } }],
    ],
    [
      'a store message, then a patch that deletes it',
      [
        { type: 'content', value: live(80) },
        { type: 'patches', value: { deleted_contents: [80] } },
      ],
    ],
  ])('no reminder outlives %s, however slow the reminders are', async (_, messages) => {
    notifications.seed(80);
    notifications.latencyMs = 5;
    // The messages are handed over without waiting in between, so their reminder work can overlap.
    await Promise.all(messages.map((m) => service.applyUpdate(m)));
    // With 5 ms of latency, 150 ms leaves room for the delayed calls to finish; a reminder that
    // came back late would be there by then.
    await new Promise((r) => setTimeout(r, 150));
    expect(notifications.pending.has(80)).toBe(false);
  });

  // Content 60 is stored before contents[1] fails on its null title. Content 62, author 9 and the
  // deletion of 43 come later and are not applied. Unlike a full import, a patch is not rolled
  // back.
  test('a patch that fails part-way keeps what came before the bad object and nothing after', async () => {
    const failure = service.applyUpdate({
      type: 'patches',
      value: {
        contents: [content(60), { ...content(61), title: null }, content(62)],
        authors: [author(9)],
        deleted_contents: [43],
      },
    });
    await expect(failure).rejects.toThrow('$.value.contents[1].title');
    expect(await ids()).toMatchObject({ contents: [42, 43, 60], authors: [7] });
  });

  // Four calls are made without awaiting any. 70 is stored by the first and deleted by the second;
  // the third rejects for its own caller but does not hold up the fourth, so 72 still arrives.
  test('messages apply in arrival order: a store then a delete of the same id ends deleted', async () => {
    const done = [
      service.applyUpdate({ type: 'patches', value: { contents: [content(70), content(71)] } }),
      service.applyUpdate({ type: 'content', event: 'delete', value: 70 }),
      service.applyUpdate({ type: 'content', value: 'not an object' }),
      service.applyUpdate({ type: 'content', value: content(72) }),
    ];
    // allSettled keeps the expected rejection from hiding the outcome of the other calls.
    const outcomes = await Promise.allSettled(done);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect((await ids()).contents).toEqual([42, 43, 71, 72]);
  });
});

describe('a launch date outside the calendar', () => {
  const stored = '2031-06-01T18:00:00Z';
  // Functions rather than promises, so that each change starts only once the one before it has
  // been checked.
  const changes = (launch_date: string) => {
    const value = content(9, { content_type: 2, title: 'Moved', launch_date });
    return [
      ['a full catalogue', () => service.reloadBaseline({ contents: [value] })],
      ['a content message', () => service.applyUpdate({ type: 'content', value })],
      ['a patch', () => service.applyUpdate({ type: 'patches', value: { contents: [value] } })],
    ] as const;
  };

  // The first date lies past the last moment a JavaScript Date can hold, in September 275760. The
  // second looks well formed, but February 2031 has 28 days, so it must be refused rather than
  // rolled over into March.
  test.each([
    ['a year beyond the range of dates', '+275761-01-01T00:00:00Z'],
    ['a day its month does not have', '2031-02-31T18:00:00Z'],
  ])('(%s) fails the object and erases nothing stored', async (_, launchDate) => {
    await service.reloadBaseline({ contents: [live(9)] });
    notifications.seed(9);
    // The second import finds the seeded reminder and moves it to the stored launch date, which
    // gives the last check a known time to compare with.
    await service.reloadBaseline({ contents: [live(9)] });
    await turns(20);
    for (const [, change] of changes(launchDate)) {
      await expect(change()).rejects.toThrow('launch_date');
    }
    await turns(20);
    // The title is still 'Content 9' and not 'Moved': the bad date rejects the whole object, not
    // just its date. It is not treated like a null date, which would let the other fields through.
    expect(await row(9)).toMatchObject({ title: 'Content 9', launchDate: new Date(stored) });
    expect(notifications.pending.get(9)?.time).toEqual(new Date(stored));
  });
});
