// Tap to first presented frame in Chromium through the video player component, beside a bare
// <video> in the same page that plays at its "loadedmetadata". Both start on a real click, so
// that Chromium lets them play with sound. Needs the web build with the test hooks, as the
// browser suites do: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import type { Page } from 'playwright-core';

import { browserHarness } from '../e2e/browser';
import { openBenchPage, type HookWindow } from './browser_page';
import { spread, summaryLine, type Spread } from './timing';
import type { FirstFrameSide } from './video_first_frame_page';

const goal = 1.5;
/** Measured runs of each side after one untimed pair; the sides take turns going first. */
const runs = 30;

const harness = browserHarness();

async function oneRun(page: Page, side: FirstFrameSide, address: string): Promise<number> {
  const tapTestId = await page.evaluate(
    (args) => {
      const bench = (window as unknown as HookWindow).kelvarnTestHooks.videoFirstFrame;
      bench.arm(args.side, args.address);
      return bench.tapTestId;
    },
    { side, address },
  );
  await page.getByTestId(tapTestId).click();
  try {
    return await page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.videoFirstFrame.firstFrame(),
    );
  } finally {
    await page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.videoFirstFrame.close(),
    );
  }
}

const line = (label: string, s: Spread) =>
  `${label.padEnd(10)}${[s.min, s.q1, s.median, s.q3, s.max]
    .map((t) => t.toFixed(1).padStart(8))
    .join('')}`;

describe('tap to first presented frame in the browser', () => {
  test.each([
    ['MP4', 'media/videos/video.mp4'],
    ['HLS', 'media/hls/video.m3u8'],
  ])('the %s', async (name, path) => {
    const page = await openBenchPage(harness());
    const address = `${harness().appUrl}${path}`;
    const times: Record<FirstFrameSide, number[]> = { component: [], bare: [] };
    for (let i = 0; i <= runs; i++) {
      const order: FirstFrameSide[] = i % 2 === 0 ? ['component', 'bare'] : ['bare', 'component'];
      for (const side of order) {
        const ms = await oneRun(page, side, address);
        if (i > 0) times[side].push(ms);
      }
    }
    const nativeHls = await page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.videoFirstFrame.nativeHls(),
    );
    const component = spread(times.component);
    const bare = spread(times.bare);
    console.log(
      [
        `Tap to first presented frame, ${name} in Chromium, ${runs} runs each (ms)` +
          (name === 'HLS' ? `, HLS ${nativeHls ? 'by the browser' : 'through hls.js'}` : ''),
        `${''.padEnd(10)}${['min', 'q1', 'median', 'q3', 'max'].map((h) => h.padStart(8)).join('')}`,
        line('component', component),
        line('bare', bare),
        summaryLine(
          `tap to first presented frame, ${name}, median, component (ours) / bare (raw)`,
          component.median,
          bare.median,
          goal,
        ),
        `component runs: ${times.component.map((t) => t.toFixed(0)).join(', ')}`,
        `bare runs: ${times.bare.map((t) => t.toFixed(0)).join(', ')}`,
      ].join('\n'),
    );
  });
});
