/*
 * Drives a Chromium page through short playlists and checks captions, the countdown to the next
 * video, pausing on a hidden page, picture-in-picture and a refused playlist. A test opens its
 * page through `openPlaylist`, which sets the served playlists, loads the app and opens the
 * harness through the hooks on `window`. From there it clicks like a user and polls copies of the
 * player's state with `until`. The page is kept in `opened`, so that `afterEach` can close it
 * whatever the outcome. Positions along the bar assume clips of about four seconds.
 */
import type { Page } from 'playwright-core';

import { json } from '#standin/server';
import type { PlaylistHarnessState } from '#/testing/playlist_harness';
import type { TestHooks } from '#/testing/web_test_hooks';
import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();
type HookWindow = { kelvarnTestHooks: TestHooks };

const [a, b, missing] = [9101, 9102, 9103];
/**
 * Has to agree with the served caption files, since the tests compare these texts and times with
 * what the page shows. `none` is an empty list, so the None choice runs through the same lookup
 * and finds no cue.
 */
const cues = {
  en: [
    { from: 0, to: 2000, text: 'Welcome to the session.' },
    { from: 2000, to: 4000, text: 'The card keeps moving.' },
  ],
  de: [
    { from: 0, to: 2000, text: 'Willkommen zur Sitzung.' },
    { from: 2000, to: 4000, text: 'Die Karte bewegt sich weiter.' },
  ],
  none: [],
} as const;

/** A: HLS with English and German captions; B: MP4 without. */
function setPlaylists() {
  const url = harness().appUrl;
  // The address and path are joined without a slash, so `appUrl` has to end in one. The `hls`
  // field also carries the MP4 address for B. A content id of 9101 gives the video id 91010.
  const item = (contentId: number, path: string, captions: readonly string[]) => ({
    content_id: contentId,
    video_id: contentId * 10,
    title: `Video ${contentId}`,
    hls: `${url}${path}`,
    is_playable: true,
    closed_captions: captions.map((locale) => ({
      title: locale === 'en' ? 'English' : 'Deutsch',
      url: `${url}media/captions/${locale}.vtt`,
      locale,
    })),
  });
  const { content } = harness().sample;
  content.setPlaylist(a, [item(a, 'media/hls/video.m3u8', ['en', 'de'])]);
  content.setPlaylist(b, [item(b, 'media/videos/video.mp4', [])]);
  // The last test expects exactly this message on the page, so the two texts have to change
  // together.
  content.setPlaylist(missing, json(404, { message: 'This video is no longer here' }));
}

async function openPlaylist(contentIds: readonly number[]): Promise<AppPage> {
  setPlaylists();
  const app = await harness().open();
  // Kept before the first navigation, so that a page that fails to load is still closed by
  // `afterEach`.
  opened = app;
  await app.page.goto(harness().appUrl);
  // The app's own bundle installs the hooks, so the call below would fail on a page that has
  // loaded but not yet run it.
  await app.page.waitForFunction(() => 'kelvarnTestHooks' in window);
  await app.page.evaluate(
    (ids) => (window as unknown as HookWindow).kelvarnTestHooks.playlistHarness.open(ids),
    contentIds,
  );
  return app;
}

/**
 * Each call brings back a serialised copy, so a state kept from earlier stays as it was and can be
 * compared with a later one.
 */
const state = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HookWindow).kelvarnTestHooks.playlistHarness.state(),
  ) as Promise<PlaylistHarnessState>;

async function until(
  page: Page,
  check: (s: PlaylistHarnessState) => boolean,
): Promise<PlaylistHarnessState> {
  // The loop has no deadline of its own: a condition that never holds ends only with the test's
  // timeout. `check` runs in Node on the copy, so it may use variables of the test. States that
  // last less than a polling step can be missed.
  for (;;) {
    const current = await state(page);
    if (check(current)) return current;
    await page.waitForTimeout(50);
  }
}

/** The reported position and the caption on the page, read at the same moment. */
const sample = (page: Page) =>
  page.evaluate(() => ({
    positionMs: (window as unknown as HookWindow).kelvarnTestHooks.playlistHarness.state()!
      .positionMs,
    text: document.querySelector('[data-testid="playlist-caption"]')!.textContent,
  }));

/** Clicks the bar at `share` of its width. */
async function seek(app: AppPage, share: number) {
  const bar = app.page.getByTestId('VideoScrubber');
  // The box gives the size only; the click position counts from the bar's own top left corner. On
  // a clip of about 4 s, a share of 0.02 lands near 80 ms and 0.9 near 3.6 s.
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: box.width * share, y: box.height / 2 } });
}

async function chooseCaptions(app: AppPage, label: string) {
  await app.page.getByTestId('ClosedCaptionSelector').click();
  await app.page.getByRole('radio', { name: label }).click();
  // Callers go on to click the bar, so the selection has to be gone from the page first.
  await app.page.getByTestId('ClosedCaptionSelection').waitFor({ state: 'detached' });
}

const setVisibility = (page: Page, visibility: 'hidden' | 'visible') =>
  page.evaluate((v) => {
    // Headless Chromium never hides a page by itself.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    // Both properties are set on the document itself and hide the browser's getters. They have to
    // be configurable, or the second call, which makes the page visible again, would throw.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => v === 'hidden' });
    // Sent last, because listeners run during the dispatch and read the properties at once.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visibility);

function expectClean(app: AppPage) {
  expect(app.outside).toEqual([]);
  expect(app.errors).toEqual([]);
}

let opened: AppPage | undefined;
afterEach(async () => {
  // Nothing is open when a test fails before its page exists, hence the optional call. Clearing
  // the variable keeps a later run from closing the same context again.
  await opened?.context.close();
  opened = undefined;
});

describe('a playlist through the player dispatcher in Chromium', () => {
  test('the chosen captions show exactly while the position is in their window; None hides them', async () => {
    const app = await openPlaylist([a, b]);
    await app.page.getByTestId('playlist-play').click();
    await until(app.page, (s) => s.isPlaying);
    for (const [label, language] of [
      ['English', 'en'],
      ['Deutsch', 'de'],
      ['None', 'none'],
    ] as const) {
      await chooseCaptions(app, label);
      // Each round starts from the beginning, so that the first cue is still ahead once the
      // caption file has loaded.
      await seek(app, 0.02);
      await until(app.page, (s) => s.isPlaying && s.positionMs < 1000);
      // The new file shows from the next position once it has loaded.
      const texts = language === 'none' ? null : cues[language].map((c) => c.text);
      // Compared as JSON because the state holds a fresh array each time; with None the expected
      // value is null, not an empty list.
      const loaded = await until(
        app.page,
        (s) => JSON.stringify(s.captionTexts) === JSON.stringify(texts),
      );
      await until(app.page, (s) => s.positionMs !== loaded.positionMs);
      const seen = new Set<string>();
      for (;;) {
        const { positionMs, text } = await sample(app.page);
        // Stops well inside the second cue, which runs to 4000, and leaves time for the seek
        // below.
        if (positionMs >= 3300) break;
        // Both ends count as inside. At exactly 2000 both cues match and `find` takes the first;
        // from 2001 on it is the second.
        const covering = cues[language].find((c) => c.from <= positionMs && positionMs <= c.to);
        // The position stands on both sides only so that a failure prints the moment at which the
        // text was wrong.
        expect({ positionMs, text }).toEqual({ positionMs, text: covering?.text ?? '' });
        seen.add(text ?? '');
        await app.page.waitForTimeout(40);
      }
      // Back to the start before A ends and its countdown begins.
      await seek(app, 0.02);
      // A set keeps the order of first insertion, so this also proves that the cues came in order
      // and that both were seen.
      expect([...seen]).toEqual(language === 'none' ? [''] : cues[language].map((c) => c.text));
    }
    expectClean(app);
  });

  test('near the end of A the countdown runs 5 to 0, then B plays; B ends twice when played again', async () => {
    const app = await openPlaylist([a, b]);
    await app.page.getByTestId('playlist-play').click();
    await until(app.page, (s) => s.isPlaying);
    // Every text the countdown takes, however briefly.
    await app.page.evaluate(() => {
      // Watching starts before the seek, since polling from Node could miss a text. The array on
      // `window` is the one the observer fills, so reading it later gives the full list.
      const node = document.querySelector('[data-testid="playlist-countdown"]')!;
      const texts: string[] = [];
      (window as unknown as { countdownTexts: string[] }).countdownTexts = texts;
      // The options cover both a replaced text node and one edited in place. Changes made in one
      // task arrive in a single callback, which reads only the final text.
      new MutationObserver(() => texts.push(node.textContent ?? '')).observe(node, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await seek(app, 0.9);
    await until(app.page, (s) => s.contentIndex === 1);
    const shown = await app.page.evaluate(
      () => (window as unknown as { countdownTexts: string[] }).countdownTexts,
    );
    // The stream carries 0 and then none at the same tick, so 0 is never drawn.
    expect(shown).toEqual(['5', '4', '3', '2', '1', '']);
    const onB = await until(app.page, (s) => s.isPlaying && s.positionMs > 0);
    expect(onB.playlistIndex).toBe(1);
    // The harness records the values of the stream, so the 0 that never reaches the page does
    // appear here, followed by null.
    expect(onB.countdown).toEqual([5, 4, 3, 2, 1, 0, null]);
    // Moving on from A must not count as an end; the event belongs to the last video.
    expect(onB.events).not.toContain('ended');

    // The events pile up over the whole run, so the second end can be told from the first only by
    // counting.
    const ends = (s: PlaylistHarnessState) => s.events.filter((e) => e === 'ended').length;
    await until(app.page, (s) => ends(s) === 1 && !s.isPlaying);
    await app.page.getByTestId('playlist-play').click();
    const again = await until(app.page, (s) => s.isPlaying);
    // Playing again after the end has to start over from the beginning of B rather than sit at its
    // last position.
    expect(again.positionMs).toBeLessThan(1000);
    const last = await until(app.page, (s) => ends(s) === 2);
    expect(last.contentIndex).toBe(1);
    expectClean(app);
  });

  test('a hidden page pauses the video and the return resumes it, unless it plays in the background', async () => {
    const app = await openPlaylist([b]);
    await app.page.getByTestId('playlist-play').click();
    await until(app.page, (s) => s.isPlaying && s.positionMs > 200);
    await setVisibility(app.page, 'hidden');
    const paused = await until(app.page, (s) => !s.isPlaying);
    // Time enough for a video that still runs to move on, so the exact equality below shows a real
    // pause.
    await app.page.waitForTimeout(500);
    expect((await state(app.page)).positionMs).toBe(paused.positionMs);
    await setVisibility(app.page, 'visible');
    // No click on play comes before this, so the progress is the player's own resumption.
    await until(app.page, (s) => s.isPlaying && s.positionMs > paused.positionMs);

    // Goes back to the start to leave room for the second half: from below 1000 the position needs
    // 1000 more, so at most about 2000 of the 4000.
    await seek(app, 0.02);
    await app.page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.playlistHarness.setPlayInBackground(true),
    );
    const before = await until(app.page, (s) => s.positionMs < 1000);
    await setVisibility(app.page, 'hidden');
    const later = await until(app.page, (s) => s.positionMs > before.positionMs + 1000);
    expect(later.isPlaying).toBe(true);
    await setVisibility(app.page, 'visible');
    expectClean(app);
  });

  test('in picture-in-picture a hidden page plays on', async () => {
    const app = await openPlaylist([b]);
    await app.page.getByTestId('playlist-play').click();
    await until(app.page, (s) => s.isPlaying);
    // Has to be a real click, as browsers grant picture-in-picture only after a user gesture.
    await app.page.getByTestId('playlist-pip').click();
    // The upper limit leaves at least another second before the clip ends, which the check on the
    // hidden page needs.
    const inPicture = await until(app.page, (s) => s.isPictureInPicture && s.positionMs < 2000);
    await setVisibility(app.page, 'hidden');
    const later = await until(app.page, (s) => s.positionMs > inPicture.positionMs + 1000);
    expect(later.isPlaying).toBe(true);
    await setVisibility(app.page, 'visible');
    await app.page.evaluate(() => document.exitPictureInPicture());
    expectClean(app);
  });

  test('a content the platform does not have shows its message', async () => {
    const app = await openPlaylist([missing]);
    await app.page.getByTestId('playlist-play').click();
    await until(app.page, (s) => s.events.includes('error'));
    await expect(app.page.getByTestId('playlist-message').textContent()).resolves.toBe(
      'This video is no longer here',
    );
    // `expectClean` would fail here because the refused request leaves an entry among the errors,
    // so the two lists are checked apart.
    expect(app.outside).toEqual([]);
    // The refused list is the page's one error, as Chromium prints it.
    expect(app.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
