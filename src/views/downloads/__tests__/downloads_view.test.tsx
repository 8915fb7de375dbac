import { act, fireEvent, screen } from '@testing-library/react-native';

import { generatedBytes, mountMedia } from '#standin/media';
import { Standin } from '#standin/server';
import type { Database } from '#/data/database';
import { DownloadsDao } from '#/data/daos/downloads_dao';
import type { DownloadStatus } from '#/data/tables/enums';
import type { Files } from '#/platform/files.types';
import { DownloadsProvider } from '#/providers/downloads_provider';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { existing } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { navigation } from '#/services/navigation_service';
import { contentRow } from '#/testing/catalogue_rows';
import { MemoryBackend } from '#/testing/memory_backend';
import { openNodeDownloads, type NodeDownloads } from '#/testing/node_downloads';
import { dropOverlays, renderPages, routeNames, topArguments } from '#/testing/page_harness';
import { openTestDatabase } from '#/testing/test_database';
import { advanceAndSettle, settle, until } from '#/testing/waits';
import { rowCollapseTime } from '#/components/row_collapse';

const videoPath = '/media/videos/video.mp4';

let standin: Standin;
let nodeDownloads: NodeDownloads;
let files: Files;
let db: Database;
let closeDb: () => Promise<void>;
let downloads: DownloadsProvider;
let playlist: PlaylistProvider;
let settings: Settings;

beforeEach(async () => {
  dropOverlays();
  standin = new Standin();
  mountMedia(standin).put(videoPath, generatedBytes(64 * 1024, 3));
  await standin.listen(0);
  ({ db, close: closeDb } = openTestDatabase());
  await db.upsertAll(
    db.contents,
    [1, 2, 3, 4].map((id) => contentRow({ id })),
  );
  // The platform API's answer: where the copy comes from.
  nodeDownloads = await openNodeDownloads(db, {
    downloadContent: async () => ({
      url: `${standin.url}${videoPath}`,
      imageUrl: undefined,
      closedCaptions: [],
    }),
  });
  ({ files, provider: downloads } = nodeDownloads);
  playlist = new PlaylistProvider();
  settings = new Settings(await new MemoryBackend().open());
});

afterEach(async () => {
  await nodeDownloads.close();
  await standin.close();
  await closeDb();
});

const statusOf = async (contentId: number) =>
  (await db.dao(DownloadsDao).list()).find((row) => row.contentId === contentId)?.status;

/** Copies the contents through the stand-in until each is complete. */
async function downloaded(...ids: number[]) {
  for (const id of ids) {
    await downloads.startDownload(contentRow({ id }));
    await until(async () => (await statusOf(id)) === 'completed');
  }
}

/** A row in a state the transfers would reach, written as the download service writes it. */
const rowIn = (contentId: number, status: DownloadStatus) =>
  db.dao(DownloadsDao).add({
    contentId,
    path: `Downloads/${contentId}/video.mp4`,
    imagePath: `Downloads/${contentId}/image.bin`,
    closedCaptions: '[]',
    progress: 40,
    status,
    createdAt: new Date(Date.now() + contentId),
    downloadId: `task-${contentId}`,
  });

async function openDownloads() {
  await renderPages([
    existing(DownloadsProvider, downloads),
    existing(PlaylistProvider, playlist),
    existing(Settings, settings),
  ]);
  await act(async () => navigation.pushNamed('downloads'));
  await screen.findByTestId('DownloadsView');
}

const rowIds = () =>
  screen
    .queryAllByTestId(/^DownloadRow\d+$/, { includeHiddenElements: true })
    .map((row) => Number(String(row.props.testID).slice('DownloadRow'.length)));

describe('downloads page', () => {
  test('with autoplay on, the 2nd of 3 completed copies plays with the 3rd after it on the offline page', async () => {
    await downloaded(1, 2, 3);
    await openDownloads();
    await until(() => rowIds().length === 3);
    const order = rowIds();
    fireEvent.press(screen.getByText(`Content ${order[1]}`));
    await screen.findByTestId('offlineVideo');
    expect(topArguments('offlineVideo')).toEqual({ argument: order[1] });
    expect(playlist.contents.map((c) => c.id)).toEqual(order.slice(1));
    expect(playlist.currentItemIndex).toBe(0);
  });

  test('with autoplay off the playlist stays as it was', async () => {
    settings.autoplay = false;
    await downloaded(1, 2);
    await openDownloads();
    await until(() => rowIds().length === 2);
    fireEvent.press(screen.getByText(`Content ${rowIds()[1]}`));
    await screen.findByTestId('offlineVideo');
    expect(playlist.contents).toEqual([]);
  });

  test('the playlist from a tapped copy holds only the completed copies after it', async () => {
    await downloaded(1);
    await rowIn(2, 'paused');
    await openDownloads();
    await until(() => rowIds().length === 2);
    expect(rowIds()).toEqual([1, 2]);
    fireEvent.press(screen.getByText('Content 1'));
    await screen.findByTestId('offlineVideo');
    expect(playlist.contents.map((c) => c.id)).toEqual([1]);
  });

  test.each<DownloadStatus>(['paused', 'downloading'])(
    'a %s copy ignores taps; its control asks to discard it',
    async (status) => {
      await rowIn(4, status);
      await openDownloads();
      await until(() => rowIds().length === 1);
      fireEvent.press(screen.getByText('Content 4'));
      await settle();
      expect(routeNames()).toEqual(['home', 'downloads']);
      expect(screen.getByTestId(status === 'paused' ? 'PauseMark' : 'StopMark')).toBeTruthy();
      fireEvent.press(screen.getByTestId('DownloadProgress'));
      expect(await screen.findByText('Do you want to discard this download?')).toBeTruthy();
      fireEvent.press(screen.getByText('Cancel'));
      await settle();
      expect(rowIds()).toEqual([4]);
    },
  );

  test('removal deletes once; the row shrinks away without its control, then the files go', async () => {
    await downloaded(1, 2);
    await openDownloads();
    await until(() => rowIds().length === 2);
    const remove = jest.spyOn(downloads, 'delete');
    fireEvent.press(screen.getAllByTestId('DownloadedMark')[0]!);
    expect(await screen.findByText('Remove video from device?')).toBeTruthy();
    const [first, second] = rowIds();
    // The clock of the animations only; files and servers keep theirs.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByText('Remove'));
      await settle();
      expect(remove).toHaveBeenCalledTimes(1);
      // Still in its place while it shrinks, showing the content alone.
      await advanceAndSettle(rowCollapseTime - 50);
      expect(rowIds()).toEqual([first, second]);
      expect(screen.getAllByTestId('DownloadedMark')).toHaveLength(1);
      const pushed = jest.spyOn(navigation, 'pushNamed');
      fireEvent.press(screen.getByText(`Content ${first}`));
      expect(pushed).not.toHaveBeenCalled();
      pushed.mockRestore();
      await advanceAndSettle(100);
      expect(rowIds()).toEqual([second]);
    } finally {
      jest.useRealTimers();
    }
    await until(async () => (await statusOf(first!)) === undefined);
    await until(
      async () => !(await files.exists(`${await files.downloadsBase()}/Downloads/${first}`)),
    );
    expect(rowIds()).toEqual([second]);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('a list that shrinks by itself shows the rows left; an empty one leads back to a single home', async () => {
    await rowIn(1, 'paused');
    await rowIn(2, 'paused');
    await rowIn(3, 'paused');
    await openDownloads();
    await until(() => rowIds().length === 3);
    await db.dao(DownloadsDao).destroy(2);
    await until(() => rowIds().length === 2);
    expect(rowIds()).toEqual([1, 3]);
    await db.dao(DownloadsDao).destroy(1);
    await db.dao(DownloadsDao).destroy(3);
    fireEvent.press(await screen.findByText('Explore Content'));
    await settle();
    expect(routeNames()).toEqual(['home']);
  });
});
