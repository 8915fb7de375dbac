/*
 * Pins down how the three playlist sources list their contents and load playable items. The two
 * catalogue sources are handed a content service and pass loads on to it, while the download
 * source builds its item from the rows it was given. The middle group runs against a local API
 * fixture, started anew for each test so that request counts begin at zero. The download group
 * needs no fixture and compares results with rows built once at the top of the group.
 */
import { mountApiContent, sessionsOf } from '#standin/api_content';
import { Download } from '#/data/tables/downloads';
import { DownloadWithContent } from '#/model/download_with_content';
import { PlaylistItem } from '#/model/playlist_item';
import { ApiException } from '#/services/api_service';
import { ContentService } from '#/services/platform_api/content_service';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { contentRow } from '#/testing/catalogue_rows';
import { logger } from '#/utils/logger';
import { DownloadedContentProvider } from '../downloaded_content_provider';
import {
  CollectionContentProvider,
  ContentsListContentProvider,
} from '../playlist_content_provider';

/**
 * Rejects when asked, so a source that loaded through it would fail instead of finding items.
 */
const noNetwork = { playlist: () => Promise.reject(new Error('no requests here')) };

describe('playlist sources', () => {
  const collection = contentRow({ id: 9, contentType: 'collection' });
  const contents = [contentRow({ id: 1 }), contentRow({ id: 2 })];

  test('only a collection source has a scope, and making one logs', () => {
    // The spy goes in before either source is made, so the next check also covers the plain list's
    // constructor.
    const debug = jest.spyOn(logger, 'debug');
    const list = new ContentsListContentProvider(contents, noNetwork);
    expect(debug).not.toHaveBeenCalled();
    const inCollection = new CollectionContentProvider(collection, contents, noNetwork);
    // Comparing the whole call list proves one call with one argument, not merely that the message
    // occurred.
    expect(debug.mock.calls).toEqual([['initialize collection content provider']]);
    expect(inCollection.playlistScope).toBe(collection);
    expect(list.playlistScope).toBeUndefined();
    expect(new DownloadedContentProvider([]).playlistScope).toBeUndefined();
    // The caller's list itself, not a copy.
    expect(list.items()).toBe(contents);
    expect(inCollection.items()).toBe(contents);
    debug.mockRestore();
  });

  describe('over the platform API', () => {
    let f: ApiFixture;
    beforeEach(async () => {
      f = await ApiFixture.start();
      // Needs the started fixture, whose accounts supply the sessions.
      mountApiContent(f.standin, sessionsOf(f.accounts), storeToken);
    });
    afterEach(() => f.close());

    test('a content list loads the playable items of a content', async () => {
      // The list holds contents 1 and 2, yet 101 loads: the id goes to the service and need not be
      // in the list.
      const source = new ContentsListContentProvider(contents, new ContentService(f.api));
      const items = await source.loadPlaylist(101);
      expect(items).toHaveLength(1);
      expect(items[0]).toBeInstanceOf(PlaylistItem);
      expect(items[0]).toMatchObject({ contentId: 101, title: 'Morning Flow', duration: 480_000 });
      expect(f.requests('GET', '/contents/101/playlist')).toHaveLength(1);
    });

    test("the platform's refusal reaches the caller unchanged", async () => {
      const source = new CollectionContentProvider(collection, [], new ContentService(f.api));
      // Turns the rejection into a value so that its class and status can both be checked; a load
      // that succeeded would give an array and fail the class check.
      const failure = await source.loadPlaylist(999_999).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).statusCode).toBe(404);
    });
  });

  describe('of downloads', () => {
    const download = (contentId: number) =>
      new Download({
        contentId,
        path: `/data/Downloads/${contentId}/video.mp4`,
        imagePath: `/data/Downloads/${contentId}/image.bin`,
        closedCaptions: JSON.stringify([
          { title: 'English', url: `/data/Downloads/${contentId}/cc/en.srt`, locale: 'en' },
        ]),
        progress: 100,
        status: 'completed',
        createdAt: new Date(1_700_000_000_000),
        downloadId: `task-${contentId}`,
      });
    // Content 12 gets a duration of 120, which its playlist item carries as 120_000.
    const rows = [11, 12, 13].map((id) => contentRow({ id, duration: id * 10 }));
    const downloads = rows.map((row) => new DownloadWithContent(row, download(row.id)));

    test('yields the contents in order and builds an item from a download, without the network', async () => {
      const source = new DownloadedContentProvider(downloads);
      // Equal rather than identical, because this source builds a new array on each call.
      expect(source.items()).toEqual(rows);
      const items = await source.loadPlaylist(12);
      expect(items).toEqual([PlaylistItem.fromDownload(downloads[1]!.download, rows[1])]);
      // The comparison above uses the same factory as the source, so these literal values are what
      // pin down its result.
      expect(items[0]).toMatchObject({
        contentId: 12,
        videoId: 12,
        url: '/data/Downloads/12/video.mp4',
        duration: 120_000,
        isPlayable: true,
      });
      expect(items[0]!.closedCaptions.map((cc) => cc.url)).toEqual([
        '/data/Downloads/12/cc/en.srt',
      ]);
    });

    test('a content that none of the downloads has fails', async () => {
      await expect(new DownloadedContentProvider(downloads).loadPlaylist(14)).rejects.toThrow(
        'No download of content 14',
      );
    });

    test('a download whose content has left the catalogue has no entry', () => {
      // Placed between two good downloads to show that the gap closes and the order stays.
      const orphan = new DownloadWithContent(null, download(15));
      const source = new DownloadedContentProvider([downloads[0]!, orphan, downloads[2]!]);
      expect(source.items()).toEqual([rows[0], rows[2]]);
    });
  });
});
