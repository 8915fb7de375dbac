// The content page in Chromium through the web build, over a stored catalogue of 5,000 contents:
// how soon after a home tile's click the page's first meaningful paint shows (player area,
// title and author line), median of 20, beside the home page's own first row after a reset to
// "home" in the same page (goal: at most 1 times), and the longest main-thread task between click
// and paint (goal: none over 50 ms). Needs the web build with the test hooks:
// EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
//
// The page's span starts at the DOM click itself (its event's time stamp, taken by a capture
// listener on window), so Playwright's own steps before it (scrolling into view, waiting for the
// tile to stand still, the hit check, the mouse moves) are left out; the press's pointer events
// and whatever home still runs at that moment are in. Home's span starts in the page, right before
// the reset call. Both end the same way: at the first frame drawn once every awaited element is
// in the document (an animation frame after they appear, then the task after that frame).
// The click comes as soon as home's first row has been drawn, as a viewer's would, without
// waiting for home to be idle.
import type { Page } from 'playwright-core';

import { generateCatalogue } from '#standin/catalogue_generator';
import { browserHarness } from '../e2e/browser';
import { longTaskLine, median, summaryLine } from './timing';

const runs = 20;
const ratioLimit = 1;
const importWindowMs = 8_000;

const harness = browserHarness();

// Plain script text: every long task, the last click's time stamp, and a wait for new elements of
// selectors that reports the first frame drawn with them all.
const recorder = `
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    });
  }).observe({ type: 'longtask', buffered: true });
  window.__clickAt = undefined;
  window.addEventListener('click', function (event) { window.__clickAt = event.timeStamp; }, true);
  function painted(selectors) {
    // Only elements made after the call count: a page kept beneath must not answer.
    var before = selectors.map(function (s) { return new Set(document.querySelectorAll(s)); });
    return new Promise(function (done) {
      var observer = new MutationObserver(check);
      function check() {
        var all = selectors.every(function (s, i) {
          return Array.prototype.some.call(document.querySelectorAll(s), function (node) {
            return !before[i].has(node);
          });
        });
        if (!all) return;
        observer.disconnect();
        requestAnimationFrame(function () {
          var channel = new MessageChannel();
          channel.port1.onmessage = function () { done(performance.now()); };
          channel.port2.postMessage(null);
        });
      }
      observer.observe(document, { childList: true, subtree: true });
      check();
    });
  }
  window.__afterClick = function (selectors) {
    window.__clickAt = undefined;
    window.__next = painted(selectors).then(function (end) {
      return { start: window.__clickAt, end: end };
    });
  };
  window.__resetHome = function (selectors) {
    var shown = painted(selectors);
    var start = performance.now();
    window.kelvarnTestHooks.resetToHome();
    return shown.then(function (end) { return { start: start, end: end }; });
  };
`;

interface Span {
  readonly start: number;
  readonly end: number;
}
type BenchWindow = Window & {
  __afterClick(selectors: string[]): void;
  __next: Promise<{ start: number | undefined; end: number }>;
  __resetHome(selectors: string[]): Promise<Span>;
  __longTasks: { start: number; duration: number }[];
};

const pagePaint = [
  '[data-testid="VideoView"] [data-testid="PlayerArea"]',
  '[data-testid="VideoView"] [data-testid="VideoTitle"]',
  '[data-testid="VideoView"] [data-testid="ByAuthor"]',
];
const homeRow = ['[data-testid="Home"] [data-testid^="content_item_"]'];

async function longestIn(page: Page, span: Span): Promise<number> {
  const tasks = await page.evaluate(() => (window as unknown as BenchWindow).__longTasks);
  // A task already running when the click comes holds it up too.
  const inside = tasks.filter((t) => t.start + t.duration >= span.start && t.start <= span.end);
  return Math.max(0, ...inside.map((t) => t.duration));
}

test('a home tile opens the content page over a catalogue of 5,000 contents', async () => {
  const { catalogue } = harness().sample;
  catalogue.full.catalogue = generateCatalogue({
    contents: 5_000,
    categoryLinks: 10_000,
    categories: 200,
  });
  const app = await harness().open();
  await app.context.addInitScript(recorder);
  const { page } = app;
  await page.goto(harness().appUrl);
  await page.locator(homeRow[0]!).first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(importWindowMs);

  const pages: number[] = [];
  const rows: number[] = [];
  let longest = 0;
  for (let run = 0; run < runs; run += 1) {
    const row = await page.evaluate(
      (s) => (window as unknown as BenchWindow).__resetHome(s),
      homeRow,
    );
    rows.push(row.end - row.start);
    const tile = page.locator(`${homeRow[0]!} >> visible=true`).nth(2);
    await page.evaluate((s) => (window as unknown as BenchWindow).__afterClick(s), pagePaint);
    await tile.click();
    const { start, end } = await page.evaluate(() => (window as unknown as BenchWindow).__next);
    if (start === undefined) throw new Error('The tile got no click');
    const span = { start, end };
    pages.push(span.end - span.start);
    longest = Math.max(longest, await longestIn(page, span));
  }
  console.log(
    [
      summaryLine(
        `content page first paint after a tile click (ours) / home's own first row after a reset (raw), median of ${runs}`,
        median(pages),
        median(rows),
        ratioLimit,
      ),
      longTaskLine('longest main-thread task between click and paint', longest),
    ].join('\n'),
  );
}, 300_000);
