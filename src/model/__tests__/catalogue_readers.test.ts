/*
 * Checks how catalogue JSON turns into records, collection entries and change messages. The
 * content helper lays a few extra keys over one small valid object and runs the reader on the
 * result, so a table row shows just the keys that matter to its case. Later tests move up to a
 * category, a whole baseline, a change message and a patch. Bad input has to end in a
 * JsonReadError or in a message that carries the JSON path of the offending element.
 */
import { readFileSync } from 'node:fs';

import { JsonReader, JsonReadError } from '#/utils/json_reader';
import { CatalogBaseline } from '../catalog_baseline';
import { CatalogChangeMessage } from '../catalog_change_message';
import { readCatalogueCategory, readCatalogueContent } from '../catalogue_objects';
import { CatalogPatch } from '../catalog_patch';
import { projectPath } from '#/testing/project_paths';

/**
 * These four keys are enough for a successful read, and content_type 1 comes out as 'video'. Extra
 * keys are spread after them, so a row can also knock out a required key by setting it to null or
 * undefined.
 */
const minimal = { id: 5, title: 'Flow', content_type: 1, permalink: 'flow' };
const content = (extra: Record<string, unknown>) =>
  readCatalogueContent(JsonReader.of({ ...minimal, ...extra }));

describe('content objects', () => {
  test('a minimal object writes NULL into every present column and leaves the others out', () => {
    // toEqual treats a key holding undefined like a missing one, so this comparison alone does not
    // prove that launchDate and customFields are left out. The property check in the next test
    // does.
    expect(content({}).record).toEqual({
      id: 5,
      title: 'Flow',
      contentType: 'video',
      previewUrl: null,
      featuredImageUrl: null,
      description: null,
      shortDescription: null,
      permalink: 'flow',
      authorId: null,
      videosCount: null,
      duration: null,
      trailerHlsUrl: null,
      isDownloadable: false,
      liveActive: false,
      public: false,
      tags: '',
      updated: true,
    });
    expect(content({}).entries).toEqual([]);
  });

  // A null launch date or custom fields value leaves the column out of the record instead of
  // writing NULL. The bigint row guards the digits: as a plain number 12345678901234567 would
  // become 12345678901234568. Tags that are not strings are dropped, and video_count wins over
  // videos_count unless it is null, so 4 and 7 give 4 while null and 7 give 7.
  test.each([
    ['launch date null', { launch_date: null }, {}],
    [
      'launch date in UTC',
      { launch_date: '2031-03-02T09:00:00Z' },
      { launchDate: new Date(Date.UTC(2031, 2, 2, 9)) },
    ],
    ['custom fields null', { custom_fields: null }, {}],
    [
      'custom fields',
      { custom_fields: { custom_field_7: '1' } },
      { customFields: '{"custom_field_7":"1"}' },
    ],
    [
      'custom fields with an integer beyond 2^53',
      { custom_fields: { custom_field_7: 12345678901234567n } },
      { customFields: '{"custom_field_7":12345678901234567}' },
    ],
    ['tags of mixed kinds', { tags: ['yoga', 3, 'calm', null] }, { tags: 'yoga,calm' }],
    ['video_count null', { video_count: null, videos_count: 7 }, { videosCount: 7 }],
    ['both counts', { video_count: 4, videos_count: 7 }, { videosCount: 4 }],
    ['only videos_count', { videos_count: 7 }, { videosCount: 7 }],
  ])('%s', (_, extra, expected) => {
    const record = content(extra).record;
    expect(record).toMatchObject(expected);
    // An expected value of {} matches whatever record comes back, so the two null rows rest on
    // this loop. It fails even when the key is present with an undefined value.
    for (const field of ['launchDate', 'customFields'] as const) {
      if (!(field in expected)) expect(record).not.toHaveProperty(field);
    }
  });

  test('children become the entries of this collection, in list order', () => {
    const { entries } = content({
      content_type: 0,
      children: [
        { type: 'divider', position: 0, title: 'Week 1' },
        { type: 'video', position: 1, content_id: 9, video_id: 5009, title: 'Day 1' },
      ],
    });
    // The owner id 5 comes from the enclosing object, not from the child. The divider carries
    // neither content_id nor video_id, and both become null rather than undefined.
    expect(entries).toEqual([
      {
        collectionContentId: 5,
        type: 'divider',
        position: 0,
        contentId: null,
        videoId: null,
        title: 'Week 1',
      },
      {
        collectionContentId: 5,
        type: 'video',
        position: 1,
        contentId: 9,
        videoId: 5009,
        title: 'Day 1',
      },
    ]);
  });

  // One bad part refuses the whole object, including a single faulty child. Tags show the
  // boundary: a list with odd elements is filtered, but a value that is no list at all is an
  // error.
  test.each([
    ['content type 3', { content_type: 3 }],
    ['no content type', { content_type: null }],
    ['no title', { title: null }],
    ['no id', { id: undefined }],
    ['an id given as text', { id: '5' }],
    ['an unreadable launch date', { launch_date: 'next Tuesday' }],
    ['tags that are not a list', { tags: 'yoga' }],
    ['an entry without a position', { children: [{ type: 'video' }] }],
    ['an entry that is not an object', { children: [4] }],
  ])('refuses %s', (_, extra) => {
    expect(() => content(extra)).toThrow(JsonReadError);
  });
});

test('a category counts every listed id and defaults its description and flag', () => {
  const category = readCatalogueCategory(
    JsonReader.of({ id: 2, title: 'Yoga', position: 3, permalink: 'yoga', content_ids: [4, 9, 4] }),
  );
  // Id 4 is listed twice and stays twice, so contentCount is 3, not 2. A missing description
  // becomes an empty string here, whereas a content object gets null.
  expect(category).toEqual({
    id: 2,
    contentIds: [4, 9, 4],
    record: {
      id: 2,
      title: 'Yoga',
      position: 3,
      description: '',
      featured: false,
      imageUrl: null,
      permalink: 'yoga',
      contentCount: 3,
      updated: true,
    },
  });
});

test("the stand-in's sample store reads as a whole", async () => {
  const sample = JSON.parse(
    readFileSync(projectPath('standin/fixtures/sample_catalogue.json'), 'utf8'),
  ) as unknown;
  const baseline = await CatalogBaseline.fromJson(sample);
  // These figures are tied to the fixture: adding or removing a content object there means
  // changing the 60 here, while categories may grow freely.
  expect(baseline.contents).toHaveLength(60);
  expect(baseline.categories.length).toBeGreaterThanOrEqual(6);
  expect(baseline.contents.some((c) => c.entries.length > 0)).toBe(true);
});

test('a baseline refuses an element that is not an object, wherever it is', async () => {
  // The elements before 'x' are valid, so the path must point at index 1 of authors.
  await expect(
    CatalogBaseline.fromJson({
      contents: [minimal],
      authors: [{ id: 1, title: 'A', permalink: 'a', position: 1 }, 'x'],
    }),
  ).rejects.toThrow('$.authors[1]');
  // A null list and the lists that are missing altogether all read as empty.
  expect(await CatalogBaseline.fromJson({ contents: null })).toEqual(
    new CatalogBaseline([], [], []),
  );
});

describe('change messages', () => {
  // The type is matched with its exact case, and an unmatched one is ignored without an error,
  // even when its value is unusable. Only the event 'delete' deletes; 'remove' or no event at all
  // is read as a store, so the value must then be a full object.
  test.each([
    ['an unknown type', { type: 'store', value: {} }, { kind: 'ignored' }],
    ['no type', { value: 4 }, { kind: 'ignored' }],
    ['a type in other case', { type: 'Content', event: 'delete', value: 4 }, { kind: 'ignored' }],
    [
      'a deletion',
      { type: 'author', event: 'delete', value: 4 },
      { kind: 'delete', target: 'author', id: 4 },
    ],
    ['any other event', { type: 'content', event: 'remove', value: minimal }, { kind: 'content' }],
    [
      'no event',
      { type: 'category', value: { id: 1, title: 'A', position: 1, permalink: 'a' } },
      { kind: 'category' },
    ],
  ])('%s', (_, json, expected) => {
    expect(CatalogChangeMessage.fromJson(json)).toMatchObject(expected);
  });

  test.each([
    ['a deletion of a non-integer', { type: 'content', event: 'delete', value: '4' }],
    ['a store of a non-object', { type: 'author', value: 4 }],
    ['a patch that is not an object', { type: 'patches', value: [] }],
  ])('refuses %s', (_, json) => {
    expect(() => CatalogChangeMessage.fromJson(json)).toThrow(JsonReadError);
  });

  test('a patch reads each object only when it is reached', () => {
    // Building the patch succeeds although two parts of it are bad, because the lists are not
    // checked until they are asked for.
    const patch = CatalogPatch.fromJson({ contents: [minimal, { id: 6 }], deleted_contents: 'x' });
    const contents = patch.contents();
    expect(contents.next().value).toMatchObject({ id: 5 });
    // The first object has already been handed out when the second fails for want of a title, so a
    // consumer may have acted on part of the list by then.
    expect(() => contents.next()).toThrow('$.contents[1].title');
    // This list fails at the call itself, without stepping through it; a missing list gives an
    // empty array.
    expect(() => patch.deletedContents()).toThrow(JsonReadError);
    expect(patch.deletedAuthors()).toEqual([]);
  });
});
