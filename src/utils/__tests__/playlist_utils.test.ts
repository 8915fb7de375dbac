import { contentRow } from '#/testing/catalogue_rows';
import { PlaylistUtils } from '../playlist_utils';

describe('up-next contents of a list', () => {
  const video = (id: number) => contentRow({ id, contentType: 'video' });
  const live = contentRow({ id: 100, contentType: 'live' });
  const collection = contentRow({ id: 200, contentType: 'collection' });
  test.each([
    [
      'a live event, video 1, a collection, videos 2 to 12',
      [live, video(1), collection, ...Array.from({ length: 11 }, (_, i) => video(i + 2))],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ],
    ['a collection alone', [collection], []],
    ['nothing', [], []],
  ])('of %s', (_, contents, ids) => {
    const result = PlaylistUtils.playNextPlaylistContents(contents);
    expect(result.map((c) => c.id)).toEqual(ids);
    expect(result).not.toBe(contents);
  });
});
