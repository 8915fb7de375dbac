/*
 * Checks the small models that carry playback data: the raw watching record, closed captions and
 * the addresses for a download. Missing and null values are treated alike throughout, while wrong
 * types fail the read. Captions also make a round trip, from object to map to stored JSON text and
 * back, because that text is what a download row keeps.
 */
import { JsonReadError } from '#/utils/json_reader';
import { ClosedCaptionItem } from '../closed_caption_item';
import { DownloadContentInfo } from '../download_content_info';
import { RawWatchingInfo } from '../raw_watching_info';

describe('RawWatchingInfo.fromJson', () => {
  test.each([
    ['valid', { content_id: 1, video_id: 2, offset: 30 }, [1, 2, 30]],
    ['missing', {}, [undefined, undefined, undefined]],
    ['null', { content_id: null, video_id: null, offset: null }, [undefined, undefined, undefined]],
  ] as const)('%s', (_, json, [contentId, videoId, offset]) => {
    expect(RawWatchingInfo.fromJson(json)).toEqual(new RawWatchingInfo(contentId, videoId, offset));
  });

  // Ids given as text are not converted, and the offset must be a whole number.
  test.each([{ content_id: '1' }, { video_id: true }, { offset: 1.5 }])('fails on %p', (json) => {
    expect(() => RawWatchingInfo.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('ClosedCaptionItem', () => {
  test.each([
    [
      'valid',
      { title: 'English', url: 'https://c/en.srt', locale: 'en' },
      ['English', 'https://c/en.srt', 'en'],
    ],
    ['missing', {}, [undefined, undefined, undefined]],
    ['null', { title: null, url: null, locale: null }, [undefined, undefined, undefined]],
    ['a locale with a region, taken whole', { locale: 'pt_BR' }, [undefined, undefined, 'pt_BR']],
  ] as const)('reads %s', (_, json, [title, url, locale]) => {
    expect(ClosedCaptionItem.fromJson(json)).toEqual(new ClosedCaptionItem(title, url, locale));
  });

  test.each([{ title: 1 }, { url: [] }, { locale: {} }])('fails on %p', (json) => {
    expect(() => ClosedCaptionItem.fromJson(json)).toThrow(JsonReadError);
  });

  // The first five are outdated language codes that must come out as their current replacements,
  // for example iw as he; a current code such as pt passes unchanged. The serialized texts are
  // compared because toEqual would not notice a different key order.
  test.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['pt', 'pt'],
  ])('writes locale %s as %s, with exactly three keys in order', (read, written) => {
    const map = ClosedCaptionItem.fromJson({ title: 'T', url: 'u', locale: read }).asMap();
    expect(JSON.stringify(map)).toBe(JSON.stringify({ title: 'T', url: 'u', locale: written }));
  });

  test('copyWith replaces only the address; the stored JSON reads back', () => {
    // Only the address is passed, so title and locale must carry over. This is how a remote
    // address gives way to a local path before the list is stored.
    const copy = new ClosedCaptionItem('English', 'https://c/en.srt', 'en').copyWith({
      url: 'Downloads/4/cc/en.srt',
    });
    expect(copy).toEqual(new ClosedCaptionItem('English', 'Downloads/4/cc/en.srt', 'en'));
    const stored = JSON.stringify([copy.asMap()]);
    expect(ClosedCaptionItem.listFromStoredJson(stored)).toEqual([copy]);
    expect(ClosedCaptionItem.listFromStoredJson('[]')).toEqual([]);
  });

  // An empty list has to be stored as '[]', since 'null' is refused. The row '[1]' has the right
  // container but an element that is not an object.
  test.each(['{}', '"x"', 'null', 'not json', '[1]'])('stored captions %p fail', (text) => {
    expect(() => ClosedCaptionItem.listFromStoredJson(text)).toThrow();
  });
});

describe('DownloadContentInfo.fromJson', () => {
  const caption = { title: 'English', url: 'https://c/en.srt', locale: 'en' };

  // The addresses may be absent, but closed_captions is given in all three rows because it is
  // required here, unlike in a playlist item, where a missing list reads as empty.
  test.each([
    [
      'valid',
      { url: 'https://v', image_url: 'https://i', closed_captions: [caption] },
      ['https://v', 'https://i', 1],
    ],
    ['missing addresses', { closed_captions: [] }, [undefined, undefined, 0]],
    [
      'null addresses',
      { url: null, image_url: null, closed_captions: [] },
      [undefined, undefined, 0],
    ],
  ] as const)('%s', (_, json, [url, imageUrl, captions]) => {
    const info = DownloadContentInfo.fromJson(json);
    expect([info.url, info.imageUrl, info.closedCaptions.length]).toEqual([
      url,
      imageUrl,
      captions,
    ]);
  });

  // One unreadable caption fails the whole object, so a result never holds only part of the list.
  test.each([
    ['missing captions', {}],
    ['null captions', { closed_captions: null }],
    ['captions as object', { closed_captions: {} }],
    ['a caption that is not an object', { closed_captions: ['x'] }],
    ['url as number', { url: 1, closed_captions: [] }],
  ])('fails on %s', (_, json) => {
    expect(() => DownloadContentInfo.fromJson(json)).toThrow(JsonReadError);
  });
});
