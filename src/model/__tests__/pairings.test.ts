/*
 * Checks the models that join two sources: a collection entry with its content row, a watching
 * record with its content and children, and a download with the content it belongs to. The main
 * concern is what happens when one side is missing, since a content row can be absent while the
 * entry or the download still exists. Playlist items are covered for both of their origins, JSON
 * and a finished download, which treat missing values differently.
 */
import { Download } from '#/data/tables/downloads';
import { contentRow, entryRow } from '#/testing/catalogue_rows';
import { ClosedCaptionItem } from '../closed_caption_item';
import { CollectionItem } from '../collection_item';
import { ContentWithChildren } from '../content_with_children';
import { DownloadWithContent } from '../download_with_content';
import { JsonReadError } from '#/utils/json_reader';
import { PlaylistItem } from '../playlist_item';
import { RawWatchingInfo } from '../raw_watching_info';
import { WatchingInfo } from '../watching_info';

/**
 * The captions are stored in the row as JSON text built from asMap, the same form that
 * fromDownload parses back.
 */
const download = new Download({
  contentId: 4,
  path: 'Downloads/4/video.mp4',
  imagePath: 'Downloads/4/image.bin',
  closedCaptions: JSON.stringify([
    new ClosedCaptionItem('English', 'Downloads/4/cc/en.srt', 'en').asMap(),
  ]),
  progress: 100,
  status: 'completed',
  createdAt: new Date(1_700_000_000_000),
  downloadId: 'task-1',
});

describe('CollectionItem', () => {
  // Being content takes both the type 'video' and a content row; a divider is decided by its type
  // alone. An entry can be neither, as with a missing row or another kind. The title comes from
  // the entry even when the joined row has its own.
  test.each([
    ['a video entry with its content', 'video', true, [true, false]],
    ['a video entry without a content row', 'video', false, [false, false]],
    ['a divider, even with a content row', 'divider', true, [false, true]],
    ['another kind', 'chapter', true, [false, false]],
  ] as const)('%s', (_, type, joined, [isContent, isDivider]) => {
    const item = new CollectionItem(
      joined ? contentRow({ id: 2, title: 'Content title' }) : null,
      entryRow({ collectionContentId: 1, position: 0, type, title: 'Entry title' }),
    );
    expect([item.isContent, item.isDivider, item.title]).toEqual([
      isContent,
      isDivider,
      'Entry title',
    ]);
  });
});

describe('WatchingInfo', () => {
  const collection = contentRow({ id: 1, contentType: 'collection' });
  // The positions 3, 7, 9 and 11 differ from the array indexes on purpose, so a result of 7 can
  // only be the entry's position.
  const entries = [
    new CollectionItem(
      contentRow({ id: 11, duration: 200 }),
      entryRow({ collectionContentId: 1, position: 3, videoId: 110 }),
    ),
    new CollectionItem(
      contentRow({ id: 12, duration: 100 }),
      entryRow({ collectionContentId: 1, position: 7, videoId: 120 }),
    ),
    new CollectionItem(null, entryRow({ collectionContentId: 1, position: 9, videoId: 130 })),
    new CollectionItem(null, entryRow({ collectionContentId: 1, position: 11, type: 'divider' })),
  ];

  // Progress is offset divided by duration: 30 / 120 gives 0.25. It is not capped, so 150 of 100
  // gives 1.5 and whoever displays it must allow for values above 1. A missing or zero duration
  // gives 0 instead of a division by zero. In a collection the watched entry's own content
  // supplies the duration, hence 50 / 100 for video 120. Index -1 means that no entry applies, and
  // a live event stays at 0 even though both numbers are there.
  test.each([
    [
      'a video watched to 30 of 120 s',
      contentRow({ id: 1, duration: 120 }),
      [],
      [1, 1, 30],
      -1,
      0.25,
    ],
    [
      'a video watched past its end',
      contentRow({ id: 1, duration: 100 }),
      [],
      [1, 1, 150],
      -1,
      1.5,
    ],
    ['a video without a duration', contentRow({ id: 1 }), [], [1, 1, 30], -1, 0],
    ['a video of duration zero', contentRow({ id: 1, duration: 0 }), [], [1, 1, 30], -1, 0],
    [
      'a record without an offset',
      contentRow({ id: 1, duration: 100 }),
      [],
      [1, 1, undefined],
      -1,
      0,
    ],
    ['a collection at its second entry', collection, entries, [1, 120, 50], 7, 0.5],
    ['a collection without the watched video', collection, entries, [1, 999, 50], -1, 0],
    ['a collection entry without a content row', collection, entries, [1, 130, 50], 9, 0],
    [
      'a collection with an absent video id matching an entry without one',
      collection,
      entries,
      [1, undefined, 5],
      11,
      0,
    ],
    [
      'a live event',
      contentRow({ id: 1, contentType: 'live', duration: 100 }),
      [],
      [1, 1, 50],
      -1,
      0,
    ],
  ] as const)('%s', (_, content, children, [contentId, videoId, offset], index, progress) => {
    const raw = new RawWatchingInfo(contentId, videoId, offset);
    const info = new WatchingInfo(new ContentWithChildren(content, children), raw);
    // An entry without a content row still has its position, 9, but no duration to divide by, so
    // the index can be valid while the progress is 0.
    expect([info.index, info.progress, info.rawInfo]).toEqual([index, progress, raw]);
  });
});

describe('PlaylistItem', () => {
  const json = {
    content_id: 1,
    video_id: 2,
    hls: 'https://s/v.m3u8',
    title: 'Run',
    image_url: 'https://i',
    duration: 90,
    closed_captions: [{ title: 'English', url: 'https://c', locale: 'en' }],
    is_playable: true,
  };

  // The JSON gives 90 seconds and the item holds 90,000 milliseconds; converting again further on
  // would be off by a factor of 1000.
  test('reads every field; the duration is turned into milliseconds', () => {
    expect(PlaylistItem.fromJson(json)).toEqual(
      new PlaylistItem(
        1,
        2,
        'https://s/v.m3u8',
        'Run',
        'https://i',
        90_000,
        [new ClosedCaptionItem('English', 'https://c', 'en')],
        true,
      ),
    );
  });

  // The null row is built from the keys of the valid object, so a field added there is covered
  // here as well. A missing duration stays undefined and is not multiplied.
  test.each([
    ['missing', {}],
    ['null', Object.fromEntries(Object.keys(json).map((k) => [k, null]))],
  ])('%s values are absent, the caption list empty', (_, input) => {
    expect(PlaylistItem.fromJson(input)).toEqual(
      new PlaylistItem(
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        [],
        undefined,
      ),
    );
  });

  // A caption list may be missing, but one of the wrong type is an error. Durations must be whole
  // seconds, so 1.5 is refused.
  test.each([
    ['duration as text', { duration: '90' }],
    ['duration as real', { duration: 1.5 }],
    ['captions as object', { closed_captions: {} }],
    ['is_playable as number', { is_playable: 1 }],
    ['hls as number', { hls: 1 }],
  ])('fails on %s', (_, input) => {
    expect(() => PlaylistItem.fromJson(input)).toThrow(JsonReadError);
  });

  test('fromDownload takes the row paths, the content title and duration', () => {
    // The row's content id 4 serves as both the content id and the video id. The address and
    // picture are the row's stored paths, while the title and duration come from the content row.
    const item = PlaylistItem.fromDownload(
      download,
      contentRow({ id: 4, title: 'Run', duration: 60 }),
    );
    expect(item).toEqual(
      new PlaylistItem(
        4,
        4,
        'Downloads/4/video.mp4',
        'Run',
        'Downloads/4/image.bin',
        60_000,
        [new ClosedCaptionItem('English', 'Downloads/4/cc/en.srt', 'en')],
        true,
      ),
    );
  });

  // Without a content row the duration is 0, not undefined as with JSON that lacks one. The item
  // is still playable, since the file's path comes from the download.
  test.each([undefined, null])(
    'fromDownload without a content row (%p) has no title and zero duration',
    (content) => {
      const item = PlaylistItem.fromDownload(download, content);
      expect([item.title, item.duration, item.isPlayable, item.videoId]).toEqual([
        undefined,
        0,
        true,
        4,
      ]);
    },
  );

  // The first text is valid JSON of the wrong shape and the second is not JSON at all. Only the
  // failure is required, not a particular error type.
  test.each(['{}', 'oops'])('fromDownload fails on stored captions %p', (captions) => {
    expect(() =>
      PlaylistItem.fromDownload(download.copyWith({ closedCaptions: captions })),
    ).toThrow();
  });

  test('asMap gives the picture address twice', () => {
    expect(PlaylistItem.fromJson(json).asMap()).toEqual({
      url: 'https://s/v.m3u8',
      title: 'Run',
      imageUrl: 'https://i',
      verticalImageUrl: 'https://i',
    });
  });
});

describe('DownloadWithContent.copyWith', () => {
  test('keeps the content and takes the new download row', () => {
    const content = contentRow({ id: 4 });
    const moved = download.copyWith({ path: '/full/Downloads/4/video.mp4' });
    const copy = new DownloadWithContent(content, download).copyWith({ download: moved });
    // toBe compares identity, so the content must be the very same object and the new download
    // must be taken over as it is.
    expect(copy.content).toBe(content);
    expect(copy.download).toBe(moved);
  });
});
