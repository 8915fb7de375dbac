/*
 * Plays sample media through the video player component in Chromium and checks duration, seeking,
 * live streams, errors, media session data, Mux beacons, picture-in-picture and moving the
 * surface. `openVideo` loads the app and hands an address to the video harness through the hooks
 * on `window`; buttons of the harness then control playback, and `until` polls its state. Where
 * that state is not enough, tests read the `<video>` element itself. What the sample server
 * refuses or receives is shared by the tests, so a refusal is lifted after each one.
 */
import type { Page } from 'playwright-core';

import { AppConfig } from '#/app_config';
import type { HarnessState } from '#/testing/video_harness';
import type { TestHooks } from '#/testing/web_test_hooks';
import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();
type HookWindow = { kelvarnTestHooks: TestHooks };

const mp4 = 'media/videos/video.mp4';
const hls = 'media/hls/video.m3u8';
const live = 'media/hls/live.m3u8';
const muxKey = AppConfig.instance.muxEnvironmentKey ?? '';

/** Makes the page's <video> deny native HLS, so the host plays it with hls.js. */
function denyNativeHls() {
  // Kept so that other types still get the browser's real answer: `application/vnd.apple.mpegurl`
  // yields the empty string, which means no support, while `video/mp4` is passed on. The function
  // is sent to the page as source, so it must not use anything from this module.
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type: string) {
    return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
}

async function openVideo(path: string, { hlsJs = false } = {}): Promise<AppPage> {
  const app = await harness().open();
  // Init scripts apply only to documents loaded after they are added, so this has to come before
  // the navigation.
  if (hlsJs) await app.context.addInitScript(denyNativeHls);
  await app.page.goto(harness().appUrl);
  // The hooks are installed when the app's bundle runs, which may be later than the load event.
  await app.page.waitForFunction(() => 'kelvarnTestHooks' in window);
  await app.page.evaluate(
    (address) => (window as unknown as HookWindow).kelvarnTestHooks.videoHarness.open(address),
    `${harness().appUrl}${path}`,
  );
  return app;
}

const state = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HookWindow).kelvarnTestHooks.videoHarness.state(),
  ) as Promise<HarnessState>;

/** Waits until the harness state satisfies `check` (written out, as it runs in the page). */
async function until(page: Page, check: (s: HarnessState) => boolean): Promise<HarnessState> {
  // Runs until the condition holds or the test times out. The state is copied to Node and checked
  // there, so a condition may compare it with a value kept from earlier, such as
  // `before.positionMs`.
  for (;;) {
    const current = await state(page);
    if (check(current)) return current;
    await page.waitForTimeout(50);
  }
}

const click = (app: AppPage, label: string) => app.page.getByTestId(`harness-${label}`).click();

function expectClean(app: AppPage) {
  expect(app.outside).toEqual([]);
  expect(app.errors).toEqual([]);
}

// Placed in a hook rather than at the end of the failing-address test, so that the MP4 is served
// again even if that test stops halfway.
afterEach(() => harness().sample.media.allow(`/${mp4}`));

describe('the video player component in Chromium', () => {
  test.each([
    ['the MP4', mp4, false],
    ['the HLS ladder as the browser plays it', hls, false],
    ['the HLS ladder through hls.js', hls, true],
  ])('plays %s: initialised at about 4 s, 16:9, advancing', async (_, path, hlsJs) => {
    const app = await openVideo(path, { hlsJs });
    const initialized = await until(app.page, (s) => s.initialized);
    expect(initialized.durationMs).toBeGreaterThanOrEqual(3_950);
    expect(initialized.durationMs).toBeLessThanOrEqual(4_150);
    // Two digits allow a difference of less than 0.005, so a ratio from about 1.773 to 1.782
    // passes for 1.778.
    expect(initialized.aspectRatio).toBeCloseTo(16 / 9, 2);
    await click(app, 'play');
    // Waits for a full second of progress, since the playing flag alone would not show that the
    // picture moves.
    await until(app.page, (s) => s.isPlaying && s.positionMs >= 1_000);
    expectClean(app);
  });

  test('a click at 75 % of the bar lands near 3 s, and the end stops at the duration', async () => {
    const app = await openVideo(mp4);
    const { durationMs } = await until(app.page, (s) => s.initialized);
    const bar = app.page.getByTestId('VideoScrubber');
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
    // The video has not been started yet and stands at 0, so the first position above 0 comes from
    // the click.
    const seeked = await until(app.page, (s) => s.positionMs > 0);
    // Three quarters of about 4 s is 3 s; positions from 2900 to 3100 pass.
    expect(Math.abs(seeked.positionMs - 3_000)).toBeLessThanOrEqual(100);
    await click(app, 'play');
    const ended = await until(
      app.page,
      (s) => s.initialized && !s.isPlaying && s.positionMs > 3_000,
    );
    expect(ended.positionMs).toBe(durationMs);
    expectClean(app);
  });

  test('live HLS has no bar and no end', async () => {
    const app = await openVideo(live, { hlsJs: true });
    // A live stream has no length, which the state reports as 0; the bar is then replaced by its
    // empty form.
    expect((await until(app.page, (s) => s.initialized)).durationMs).toBe(0);
    await expect(app.page.getByTestId('ProgressNone').count()).resolves.toBe(1);
    await expect(app.page.getByTestId('ProgressValue').count()).resolves.toBe(0);
    await click(app, 'play');
    // A live stream need not start at 0, so progress is measured from the time found here. The
    // element counts in seconds, unlike the milliseconds of the harness state.
    const start = await app.page.evaluate(() => document.querySelector('video')!.currentTime);
    await app.page.waitForFunction(
      (t) => document.querySelector('video')!.currentTime > t + 1.5,
      start,
    );
    expect((await state(app.page)).isPlaying).toBe(true);
    expectClean(app);
  });

  test('a failing address gives an erroneous value with the host message', async () => {
    // Refused before the page opens, so the very first request for the file already fails.
    harness().sample.media.refuse(`/${mp4}`);
    const app = await openVideo(mp4);
    const failed = await until(app.page, (s) => s.errorDescription !== null);
    expect(failed.initialized).toBe(false);
    expect(failed.errorDescription).not.toBe('');
    // The failure is reported in two places, in the player's value and as the result of
    // initialising. The second may follow later, so it is awaited, and both have to carry the same
    // message.
    await until(app.page, (s) => s.initializeFailure === failed.errorDescription);
    // The refused media file is the page's one error, as Chromium prints it.
    expect(app.errors.filter((e) => !e.includes('404'))).toEqual([]);
    expect(app.outside).toEqual([]);
  });

  test('now-playing information reaches the media session as playback starts', async () => {
    const app = await openVideo(mp4);
    await until(app.page, (s) => s.initialized);
    const artwork = `${harness().appUrl}media/pictures/content_1.jpg`;
    // Set before playback, because the information is expected in the media session once playing
    // starts.
    await app.page.evaluate(
      (info) => (window as unknown as HookWindow).kelvarnTestHooks.videoHarness.setNowPlaying(info),
      { title: 'Welcome', artwork },
    );
    await click(app, 'play');
    // The metadata may still be null at this point, hence the optional access inside the wait.
    await app.page.waitForFunction(() => navigator.mediaSession.metadata?.title === 'Welcome');
    const art = await app.page.evaluate(() => navigator.mediaSession.metadata!.artwork[0]?.src);
    expect(art).toBe(artwork);
    expectClean(app);
  });

  test('Mux beacons carry the video id and reach the stand-in, without the address query', async () => {
    // The query gives the address something that must not turn up in the beacons, which the end of
    // the test looks for.
    const app = await openVideo(`${mp4}?token=beacon-secret`);
    await app.page.evaluate(
      (data) => (window as unknown as HookWindow).kelvarnTestHooks.videoHarness.setMuxData(data),
      {
        environmentKey: muxKey,
        viewerId: 'guest',
        videoId: 90_017,
        contentId: 12,
        title: 'Welcome',
      },
    );
    await until(app.page, (s) => s.initialized);
    await click(app, 'play');
    await until(app.page, (s) => s.positionMs >= 500);
    await app.page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.videoHarness.close(),
    );
    // This is the list the server side goes on filling, not a snapshot, so the loop below sees
    // beacons that arrive while it waits.
    const { received } = harness().sample.muxBeacons;
    // Waits at most 100 times 100 ms, about 10 s, and stops early once the id is found. The check
    // after it turns a timeout into a plain failure.
    for (let i = 0; i < 100 && !received.some((b) => b.includes('90017')); i += 1) {
      await app.page.waitForTimeout(100);
    }
    expect(received.some((b) => b.includes('90017'))).toBe(true);
    // Shows that the address itself is reported, so the missing token below is not merely due to a
    // missing address.
    expect(received.join()).toContain('video.mp4');
    expect(received.join()).not.toContain('beacon-secret');
    // Stricter than the token check: no question mark may appear in any beacon, whatever the query
    // held.
    expect(received.join()).not.toContain('?');
    expectClean(app);
  });

  test('picture-in-picture starts and exits', async () => {
    const app = await openVideo(mp4);
    await until(app.page, (s) => s.initialized);
    await click(app, 'play');
    // Sent as a real click, since the browser asks for a user gesture before it opens the small
    // window.
    await click(app, 'pip');
    await until(app.page, (s) => s.isPictureInPicture);
    await app.page.evaluate(() => document.exitPictureInPicture());
    await until(app.page, (s) => !s.isPictureInPicture);
    expectClean(app);
  });

  test('a moved surface keeps playing', async () => {
    const app = await openVideo(hls);
    await until(app.page, (s) => s.initialized);
    await click(app, 'play');
    const before = await until(app.page, (s) => s.positionMs >= 500);
    await click(app, 'move');
    // The position is compared only after the video element has arrived in the second box, so the
    // progress below belongs to the new place.
    await app.page.getByTestId('harness-box-second').locator('video').waitFor();
    // Asks for one second more than before the move: from 500 ms that means 1500 ms, well within
    // the clip of about 4 s.
    await until(app.page, (s) => s.positionMs >= before.positionMs + 1_000);
    // Read from the element itself, because browsers pause a video that is taken out of the
    // document, and a move in the page can do just that.
    const paused = await app.page.evaluate(() => document.querySelector('video')!.paused);
    expect(paused).toBe(false);
    expectClean(app);
  });
});
