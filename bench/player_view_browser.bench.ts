// The player view in Chromium playing the long HLS video, with playback analytics on and off in
// turns in one page: script time per second of playback (goal: on within 1.1 times off), the
// longest task while analytics run (goal: none over 50 ms), and the events per second and batch
// sizes that reach the stand-in. Needs the web build with the test hooks, as the browser suites
// do: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import type { CDPSession, Page } from 'playwright-core';

import { browserHarness } from '../e2e/browser';
import { openBenchPage, type HookWindow } from './browser_page';
import { median, summaryLine } from './timing';

const goal = 1.1;
const longTaskLimitMs = 50;
/** Measured rounds of each side, after one untimed pair; the sides take turns going first. */
const rounds = 5;
/** Seconds of playback measured in each round (the video is 20 s long). */
const measuredSeconds = 8;
const contentId = 9301;

const harness = browserHarness();

const hooks = (page: Page) => ({
  open: (analytics: boolean) =>
    page.evaluate(
      (args) =>
        (window as unknown as HookWindow).kelvarnTestHooks.playerViewHarness.open({
          contents: [{ id: args.id }],
          analytics: args.analytics,
        }),
      { id: contentId, analytics },
    ),
  positionMs: () =>
    page.evaluate(
      () =>
        (window as unknown as HookWindow).kelvarnTestHooks.playerViewHarness.state()?.positionMs ??
        0,
    ),
  close: () =>
    page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.playerViewHarness.close(),
    ),
});

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/** The longest task since the last call, in ms. */
const longestTask = (page: Page) =>
  page.evaluate(() => {
    const seen = window as unknown as { longTasks?: number[] };
    const longest = Math.max(0, ...(seen.longTasks ?? []));
    seen.longTasks = [];
    return longest;
  });

/** One round: play from the start, then script ms per second of playback over the measure. */
async function oneRound(page: Page, cdp: CDPSession, analytics: boolean) {
  const app = hooks(page);
  await app.open(analytics);
  await page.getByTestId('PlayerPlay').click();
  while ((await app.positionMs()) < 1000) await page.waitForTimeout(50);
  await longestTask(page);
  const [script0, at0] = [await scriptSeconds(cdp), await app.positionMs()];
  while ((await app.positionMs()) < at0 + measuredSeconds * 1000) await page.waitForTimeout(100);
  const [script1, at1] = [await scriptSeconds(cdp), await app.positionMs()];
  const task = await longestTask(page);
  await app.close();
  await page.getByTestId('Home').waitFor();
  return { msPerSecond: ((script1 - script0) * 1000) / ((at1 - at0) / 1000), task, at0, at1 };
}

describe('the player view with playback analytics in the browser', () => {
  test('script time per second of playback, on and off; longest task; events and bytes', async () => {
    const url = harness().appUrl;
    harness().sample.content.setPlaylist(contentId, [
      {
        content_id: contentId,
        video_id: contentId * 10,
        title: 'Long',
        hls: `${url}media/hls/long.m3u8`,
        is_playable: true,
        closed_captions: [],
      },
    ]);
    const page = await openBenchPage(harness());
    await page.evaluate(() => {
      const seen = window as unknown as { longTasks: number[] };
      seen.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const { analytics } = harness().sample;
    const times: Record<'on' | 'off', number[]> = { on: [], off: [] };
    let longest = 0;
    let playedMs = 0;
    const firstToken = analytics.tokens.size;
    for (let i = 0; i <= rounds; i++) {
      const order: ('on' | 'off')[] = i % 2 === 0 ? ['on', 'off'] : ['off', 'on'];
      for (const side of order) {
        const round = await oneRound(page, cdp, side === 'on');
        if (i === 0) continue;
        times[side].push(round.msPerSecond);
        if (side === 'on') {
          longest = Math.max(longest, round.task);
          playedMs += round.at1 - round.at0;
        }
      }
    }
    // The last session's final upload comes as its page closes.
    await page.waitForTimeout(1000);
    const tokens = [...analytics.tokens.keys()].slice(firstToken + 1);
    const batches = analytics.batches.filter((b) => tokens.includes(b.token));
    const bytes = batches.map((b) => JSON.stringify(b.body).length);
    type Sent = { created_at: string };
    const sessionEvents = tokens.map((token) =>
      batches.filter((b) => b.token === token).flatMap((b) => b.body.events as Sent[]),
    );
    const events = sessionEvents.reduce((n, list) => n + list.length, 0);
    const spanMs = sessionEvents.reduce(
      (sum, list) =>
        list.length < 2
          ? sum
          : sum + Date.parse(list.at(-1)!.created_at) - Date.parse(list[0]!.created_at),
      0,
    );
    const on = median(times.on);
    const off = median(times.off);
    console.log(
      [
        `Player view, long HLS in Chromium, ${rounds} rounds of ${measuredSeconds} s each side`,
        summaryLine('script time per second of playback, analytics on vs off', on, off, goal),
        summaryLine(
          'longest task with analytics on, vs the 50 ms limit',
          longest,
          longTaskLimitMs,
          1,
        ),
        `events per second of a session: ${(events / (spanMs / 1000)).toFixed(2)} ` +
          `(${events} events in ${batches.length} batches over ${(spanMs / 1000).toFixed(1)} s; ` +
          `${(playedMs / 1000).toFixed(1)} s measured)`,
        `batch bytes: median ${median(bytes)}, max ${Math.max(...bytes)}`,
        `on runs: ${times.on.map((t) => t.toFixed(1)).join(', ')}`,
        `off runs: ${times.off.map((t) => t.toFixed(1)).join(', ')}`,
      ].join('\n'),
    );
  });
});
