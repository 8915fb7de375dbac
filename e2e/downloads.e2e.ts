/*
 * Follows one offline copy of a video through its whole life in the browser: started, cut off by a
 * lost network, reloaded in mid-transfer, completed, played and removed. The page's test hooks
 * start the copy and report its row, files and stored tasks, while the sample media server sets
 * the pace and keeps the requests it received. The steps build on one another, each relying on the
 * state the last one left. Pace and refusals are settings of the shared media server, so they are
 * reset after each test.
 */
import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

import type { CopyState } from '#/testing/downloads_harness';
import type { HarnessState } from '#/testing/video_harness';
import type { TestHooks } from '#/testing/web_test_hooks';
import { browserHarness, downloadsReady, type AppPage } from './browser';

const harness = browserHarness();
type HookWindow = { kelvarnTestHooks: TestHooks };

const contentId = 101;
const videoPath = '/media/videos/video.mp4';
const copyFolder = `/support/Downloads/${contentId}`;
const taskTable = '/support/download_tasks.json';
/** The sample video (about 240 kB) then takes about six seconds. */
const pacedBytesPerSecond = 40 * 1024;

/** The app up, its catalogue stored and its downloads start-up work done. */
async function boot(page: Page, load: () => Promise<unknown>) {
  // The load is passed in as a function so that a first visit and a reload both go through the
  // same wait for the start-up work.
  await load();
  await downloadsReady(page);
}

const copy = (page: Page) =>
  page.evaluate(
    (id) => (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness.copy(id),
    contentId,
  );

/** Waits until the copy's row satisfies `check`. */
async function copyUntil(page: Page, check: (c: CopyState | null) => boolean) {
  // The loop has no limit of its own; a check that is never met ends with the test's timeout. The
  // state returned is the very one that passed, so later expectations do not read a newer one.
  for (;;) {
    const current = await copy(page);
    if (check(current)) return current;
    await page.waitForTimeout(50);
  }
}

/** The states of the manager's tasks as its table in the origin's files holds them. */
const storedTaskStates = (page: Page) =>
  page.evaluate(async (path) => {
    // A table file that cannot be read counts as an empty list, so polling can begin before the
    // file exists and "no tasks" looks the same either way.
    const text = await (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness
      .text(path)
      .catch(() => '[]');
    return (JSON.parse(text) as { state: number }[]).map((task) => task.state);
  }, taskTable);

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * One entry for each request for the video, in the order received; undefined marks a request that
 * had no `Range` header.
 */
const videoRanges = () =>
  harness()
    .sample.standin.requestsTo('GET', videoPath)
    .map((r) => r.headers.range);

afterEach(() => {
  // Runs after a failed test too, so a slow or refused video is not handed on to the next one.
  const { media } = harness().sample;
  media.bytesPerSecond = undefined;
  media.allow(videoPath);
});

describe('offline copies in the browser', () => {
  test('a copy goes offline and back and through a reload mid-transfer, plays without the server, and is removed', async () => {
    const { media } = harness().sample;
    const app: AppPage = await harness().open();
    const { page, context } = app;
    await boot(page, () => page.goto(harness().appUrl));

    // The pace is set before the start. At full speed the file could be complete before the 10 and
    // 50 per cent marks were seen.
    media.bytesPerSecond = pacedBytesPerSecond;
    await page.evaluate(
      (id) => (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness.start(id),
      contentId,
    );
    // A missing row counts as 0 per cent, so the wait also covers the time before the copy has a
    // row.
    await copyUntil(page, (c) => (c?.progress ?? 0) >= 10);

    await context.setOffline(true);
    await (async () => {
      for (;;) {
        // The network comes back once a stored task holds state 6. Restoring it sooner could let
        // the transfer carry on without the interruption having reached the table.
        if ((await storedTaskStates(page)).includes(6)) return;
        await page.waitForTimeout(50);
      }
    })();
    await context.setOffline(false);
    const resumed = await copyUntil(page, (c) => (c?.progress ?? 0) >= 50);
    // Makes sure that the reload below falls within the transfer and not after its end.
    expect(resumed!.status).toBe('downloading');

    await boot(page, () => page.reload());
    const done = await copyUntil(page, (c) => c?.status === 'completed');
    media.bytesPerSecond = undefined;

    // The first request asks for the whole file; each later one continues from the bytes kept.
    const ranges = videoRanges();
    expect(ranges[0]).toBeUndefined();
    // At least three requests: the first, one after the time offline and one after the reload.
    expect(ranges.length).toBeGreaterThanOrEqual(3);
    // `bytes=98304-` gives 98304. A missing header or a range with an end gives NaN, which is not
    // greater than 0 and so fails the next check, as does a restart from byte 0.
    const starts = ranges
      .slice(1)
      .map((range) => Number(/^bytes=(\d+)-$/.exec(String(range))?.[1]));
    expect(starts.every((start) => start > 0)).toBe(true);
    // Starts may repeat but not go down, so kept bytes are not thrown away. `sort` changes its
    // array, hence the copy.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));

    const served = media.bytesOf(videoPath)!;
    // The stored file is hashed inside the page and the served bytes in Node, so the two can be
    // compared without carrying the file across.
    const digest = await page.evaluate(
      (path) => (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness.digest(path),
      done!.path,
    );
    expect(done!.path).toBe(`${copyFolder}/video.mp4`);
    expect(digest).toEqual({ sha256: sha256(served), size: served.length });

    expect(done!.captions).toEqual([
      { locale: 'en', url: `${copyFolder}/cc/en.srt` },
      { locale: 'de', url: `${copyFolder}/cc/de.srt` },
    ]);
    for (const { locale, url } of done!.captions) {
      const text = await page.evaluate(
        (path) => (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness.text(path),
        url!,
      );
      // The server's `.vtt` text is kept as it is, although the stored file's name ends in `.srt`.
      expect(text).toBe(media.bytesOf(`/media/captions/${locale}.vtt`)!.toString('utf8'));
    }

    const listed = await page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness.listed(),
    );
    expect(listed).toEqual([{ contentId, status: 'completed' }]);

    // Played from its local address while the media server refuses the file.
    media.refuse(videoPath);
    // Counted after the refusal and compared once the player is ready; an equal number means that
    // playing added no request for the video.
    const asked = videoRanges().length;
    await page.evaluate(async (path) => {
      const hooks = (window as unknown as HookWindow).kelvarnTestHooks;
      hooks.videoHarness.open(await hooks.downloadsHarness.localAddress(path));
    }, done!.path);
    let player: HarnessState | null = null;
    // Goes on while there is no state yet, and stops at either readiness or an error, so a failed
    // video is reported by the next line instead of running out the time.
    while (!player?.initialized && player?.errorDescription == null) {
      await page.waitForTimeout(50);
      player = await page.evaluate(() =>
        (window as unknown as HookWindow).kelvarnTestHooks.videoHarness.state(),
      );
    }
    expect(player.errorDescription).toBeNull();
    // The window is 3.95 to 4.15 seconds, as players can report slightly different lengths for the
    // same file.
    expect(player.durationMs).toBeGreaterThanOrEqual(3_950);
    expect(player.durationMs).toBeLessThanOrEqual(4_150);
    expect(videoRanges()).toHaveLength(asked);
    await page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.videoHarness.close(),
    );

    await page.evaluate(
      (id) => (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness.remove(id),
      contentId,
    );
    await copyUntil(page, (c) => c === null);
    const entries = async () =>
      page.evaluate(() =>
        (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness.entries(),
      );
    // The row can be gone before the files are. This allows 100 rounds of 50 ms, about five
    // seconds plus the calls, and the check below then names whatever is left.
    for (let i = 0; i < 100 && (await entries()).some((e) => e.startsWith(copyFolder)); i++) {
      await page.waitForTimeout(50);
    }
    expect((await entries()).filter((e) => e.startsWith(copyFolder))).toEqual([]);
    expect(await storedTaskStates(page)).toEqual([]);
    expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    expect(app.outside).toEqual([]);
  });
});
