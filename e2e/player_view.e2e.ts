import type { Page } from 'playwright-core';

import { eventsPath, tokenPath } from '#standin/analytics_service';
import type { PlayerViewHarnessState } from '#/testing/player_view_harness';
import { until as holds } from '#/testing/waits';
import type { TestHooks } from '#/testing/web_test_hooks';
import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();
type HookWindow = { kelvarnTestHooks: TestHooks };

const [long, mp4, live] = [9201, 9202, 9203];

function setPlaylists() {
  const url = harness().appUrl;
  const item = (contentId: number, path: string) => ({
    content_id: contentId,
    video_id: contentId * 10,
    title: `Video ${contentId}`,
    hls: `${url}${path}`,
    is_playable: true,
    closed_captions: [],
  });
  const { content } = harness().sample;
  content.setPlaylist(long, [item(long, 'media/hls/long.m3u8')]);
  content.setPlaylist(mp4, [item(mp4, 'media/videos/video.mp4')]);
  content.setPlaylist(live, [item(live, 'media/hls/live.m3u8')]);
}

let opened: AppPage | undefined;
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
});

async function openPlayer(
  contents: { id: number; contentType?: 'video' | 'live' }[],
): Promise<AppPage> {
  setPlaylists();
  const app = await harness().open();
  opened = app;
  await app.page.goto(harness().appUrl);
  await app.page.waitForFunction(() => 'kelvarnTestHooks' in window);
  await app.page.getByTestId('Home').waitFor();
  await app.page.evaluate(
    (list) =>
      (window as unknown as HookWindow).kelvarnTestHooks.playerViewHarness.open({
        contents: list,
        analytics: true,
      }),
    contents,
  );
  await app.page.getByTestId('Player').waitFor();
  return app;
}

const state = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HookWindow).kelvarnTestHooks.playerViewHarness.state(),
  ) as Promise<PlayerViewHarnessState | null>;

/** The page's state once `check` holds; a wait that outlasts 25 s fails with the last state. */
async function until(
  page: Page,
  check: (s: PlayerViewHarnessState) => boolean,
): Promise<PlayerViewHarnessState> {
  const deadline = Date.now() + 25_000;
  for (;;) {
    const current = await state(page);
    if (current && check(current)) return current;
    if (Date.now() > deadline)
      throw new Error(`never held: ${check} in ${JSON.stringify(current)}`);
    await page.waitForTimeout(50);
  }
}

/** Whether the control layer is shown: hidden, it is out of reach of assistive technology. */
const controlsShown = (page: Page) =>
  page
    .getByTestId('PlayerControls')
    .last()
    .evaluate((node) => node.getAttribute('aria-hidden') !== 'true');

async function untilControls(page: Page, shown: boolean) {
  const deadline = Date.now() + 15_000;
  while ((await controlsShown(page)) !== shown) {
    if (Date.now() > deadline)
      throw new Error(`the controls were never ${shown ? 'shown' : 'hidden'}`);
    await page.waitForTimeout(50);
  }
}

/** A tap on the video beside the buttons: left of the centre row, where no control stands. */
async function tapVideo(page: Page, count: 1 | 2 = 1) {
  const area = page.getByTestId('PlayerTapArea').last();
  const box = (await area.boundingBox())!;
  const position = { x: box.width * 0.12, y: box.height * 0.5 };
  await (count === 1 ? area.click({ position }) : area.dblclick({ position }));
}

/**
 * Controls that stay: those a tap brings back remain until the next tap or start, so shown ones
 * are first let hide (2 s after playing) and then tapped back.
 */
async function showControls(page: Page) {
  const playing = (await state(page))?.isPlaying === true;
  if (playing || !(await controlsShown(page))) {
    await untilControls(page, false);
    await tapVideo(page);
  }
  await untilControls(page, true);
}

type Event = { name: string; current_second: number; duration: number; created_at: string };

/** The events with runs of progress and ended taken as one, and buffering left out. */
function collapsed(events: readonly Event[]): [string, number][] {
  const out: [string, number][] = [];
  for (const e of events) {
    if (e.name === 'buffering') continue;
    const last = out.at(-1);
    if (last && last[0] === e.name && (e.name === 'progress' || e.name === 'ended')) continue;
    out.push([e.name, e.current_second]);
  }
  return out;
}

type HandedSession = { session: { video_id: number }; events: Event[] };

/**
 * The events the page's analytics controller handed its worker, by session, read once the final
 * flush was handed too: after it the page hands nothing more.
 */
async function handed(page: Page): Promise<HandedSession[]> {
  // The wait ends on a list, never on its falsy answer.
  const texts = (await page
    .waitForFunction(() => {
      const all = (
        window as unknown as HookWindow
      ).kelvarnTestHooks.playerViewHarness.analyticsMessages();
      return all.at(-1)?.startsWith('{"message":"FlushMessage"') ? all : undefined;
    })
    .then((handle) => handle.jsonValue())) as string[];
  const out: HandedSession[] = [];
  for (const text of texts) {
    const { message, payload } = JSON.parse(text) as { message: string; payload: unknown };
    if (message === 'InitMessage')
      out.push({ session: payload as HandedSession['session'], events: [] });
    else if (message === 'EventMessage') out.at(-1)!.events.push(payload as Event);
  }
  return out;
}

/** Each session's events in upload order, with the order of tokens and uploads on the wire. */
function sessions() {
  const { analytics, standin } = harness().sample;
  const wire = standin.recorded
    .filter((r) => r.path === tokenPath || r.path === eventsPath)
    .map((r) => (r.path === tokenPath ? 'token' : `upload ${String(r.headers['x-token'])}`));
  const tokens = [...analytics.tokens.entries()];
  return {
    wire,
    sessions: tokens.map(([token, session]) => ({
      token,
      session,
      events: analytics.batches
        .filter((b) => b.token === token)
        .flatMap((b) => b.body.events as Event[]),
    })),
  };
}

describe('the player view in Chromium', () => {
  test('long HLS then MP4: play, pause, play, a click at 75 %, a double tap, the countdown, the end', async () => {
    const app = await openPlayer([{ id: long }, { id: mp4 }]);
    const { page } = app;
    const before = harness().sample.analytics.tokens.size;
    await page.getByTestId('PlayerPlay').click();
    await until(page, (s) => s.isPlaying && s.positionMs > 1500);

    await showControls(page);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    const paused = await until(page, (s) => !s.isPlaying);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await until(page, (s) => s.isPlaying && s.positionMs > paused.positionMs);

    await showControls(page);
    const bar = page.getByTestId('VideoScrubber');
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.75, y: box.height - 2 } });
    await until(page, (s) => s.positionMs >= 15_000 && s.positionMs < 17_000 && s.isPlaying);
    // A moment of play at the clicked second, then ten seconds on: past the end of 20 s.
    await page.waitForTimeout(1200);
    await tapVideo(page, 2);
    await until(page, (s) => s.playlistIndex === 1);
    await until(page, (s) => s.events.filter((e) => e === 'ended').length >= 1);
    await page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.playerViewHarness.close(),
    );
    await page.getByTestId('Home').waitFor();

    const { analytics } = harness().sample;
    const given = await handed(page);
    expect(given.map((s) => s.session.video_id)).toEqual([long * 10, mp4 * 10]);
    // Each session's final upload arrives as the page closes.
    const ended = () => sessions().sessions.slice(before);
    await holds(
      () =>
        ended().length === given.length &&
        ended().every((s, i) => s.events.length >= given[i]!.events.length),
    );
    const { wire, sessions: all } = sessions();
    const mine = all.slice(before);
    expect(mine.map((s) => s.session.videoId)).toEqual([String(long * 10), String(mp4 * 10)]);
    const [first, second] = mine;
    // Every upload of the first session goes before the second session's token.
    const secondToken = wire.lastIndexOf('token');
    const firstUploads = wire.flatMap((w, i) => (w === `upload ${first!.token}` ? [i] : []));
    expect(Math.max(...firstUploads)).toBeLessThan(secondToken);
    for (const [i, { events }] of mine.entries()) {
      // Every event handed over goes up once and in order: none lost, none sent twice. Two alike
      // are no repeat: notifications while buffering, in one millisecond, each bring the pair.
      expect(events).toEqual(given[i]!.events);
      const span = Date.parse(events.at(-1)!.created_at) - Date.parse(events[0]!.created_at);
      const summed = events.slice(1).reduce((sum, e) => sum + e.duration, 0);
      expect(Math.abs(summed - span)).toBeLessThanOrEqual(events.length * 2);
    }
    const p = Math.floor(paused.positionMs / 1000);
    const one = collapsed(first!.events);
    expect(one.slice(0, 4)).toEqual([
      ['play', 0],
      ['progress', expect.any(Number)],
      ['pause', p],
      ['play', p],
    ]);
    expect(one.slice(4).map(([name]) => name)).toEqual(['progress', 'ended']);
    // The run of progress after the second play holds the second the bar was clicked at.
    const replayed = first!.events.findLastIndex((e) => e.name === 'play');
    const seconds = first!.events
      .slice(replayed)
      .filter((e) => e.name === 'progress')
      .map((e) => e.current_second);
    expect(seconds.some((second) => second >= 15 && second <= 16)).toBe(true);
    expect(one[5]).toEqual(['ended', 20]);
    expect(collapsed(second!.events)).toEqual([
      ['play', 0],
      ['progress', expect.any(Number)],
      ['ended', 4],
    ]);
    expect(analytics.batches.every((b) => b.body.events !== undefined)).toBe(true);
    expect(app.outside).toEqual([]);
  });

  test('a live content: "Live", no bar or time; play, progress, pause and no end', async () => {
    const app = await openPlayer([{ id: live, contentType: 'live' }]);
    const { page } = app;
    const before = harness().sample.analytics.tokens.size;
    await page.getByTestId('PlayerPlay').click();
    await until(page, (s) => s.isPlaying);
    await page.getByText('Live', { exact: true }).waitFor();
    expect(await page.getByTestId('PlayerProgressBar').count()).toBe(0);
    expect(await page.getByTestId('PlayerTime').count()).toBe(0);
    await page.waitForTimeout(1500);
    await showControls(page);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await until(page, (s) => !s.isPlaying);
    await page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.playerViewHarness.close(),
    );
    let session;
    for (;;) {
      session = sessions().sessions[before];
      if (session?.events.some((e) => e.name === 'pause')) break;
      await page.waitForTimeout(100);
    }
    expect(session.session.videoId).toBe('0');
    const batch = harness().sample.analytics.batches.find((b) => b.token === session.token)!;
    expect(JSON.stringify(batch.body)).toContain('"live_event"');
    expect(collapsed(session.events).map(([name]) => name)).toEqual(['play', 'progress', 'pause']);
    expect(app.outside).toEqual([]);
  });

  test('the controls hide while playing and come back on a tap; full screen takes the document', async () => {
    const app = await openPlayer([{ id: long }]);
    const { page } = app;
    await page.getByTestId('PlayerPlay').click();
    await until(page, (s) => s.isPlaying);
    await untilControls(page, false);
    await tapVideo(page);
    await untilControls(page, true);
    // Brought back by a tap, they stay.
    await page.waitForTimeout(2500);
    expect(await controlsShown(page)).toBe(true);

    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await page.getByTestId('FullscreenPlayer').waitFor();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await showControls(page);
    await page.getByRole('button', { name: 'Exit full screen', exact: true }).click();
    await page.getByTestId('FullscreenPlayer').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.fullscreenElement === null);

    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await page.getByTestId('FullscreenPlayer').waitFor();
    await page.reload();
    await page.getByTestId('Home').waitFor();
    expect(await page.getByTestId('FullscreenPlayer').count()).toBe(0);
    expect(app.outside).toEqual([]);
  });
});
