// The content page in Chromium through the web build, over a stored catalogue of 5,000 contents:
// how soon after a home tile's click the page's first meaningful paint shows (player area,
// title and author line), median of 20, beside the home page's own first row from its mount
// after a reset to "home" in the same page (goal: at most 1 times), and the longest main-thread
// task between click and paint (goal: none over 50 ms). Needs the web build with the test hooks:
// EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import type { Page } from 'playwright-core';

import { generateCatalogue } from '#standin/catalogue_generator';
import { browserHarness } from '../e2e/browser';
import type { HookWindow } from './browser_page';
import { longTaskLine, median, summaryLine } from './timing';

const runs = 20;
const ratioLimit = 1;
const importWindowMs = 8_000;

const harness = browserHarness();

// Plain script text: every long task, and a wait for new elements of selectors that reports when
// they all show.
const recorder = `
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    });
  }).observe({ type: 'longtask', buffered: true });
  window.__appear = function (selectors) {
    var start = performance.now();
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
        done({ start: start, end: performance.now() });
      }
      observer.observe(document, { childList: true, subtree: true });
      check();
    });
  };
`;

interface Span {
  readonly start: number;
  readonly end: number;
}
type BenchWindow = Window & {
  __appear(selectors: string[]): Promise<Span>;
  __longTasks: { start: number; duration: number }[];
};

const pagePaint = [
  '[data-testid="VideoView"] [data-testid="PlayerArea"]',
  '[data-testid="VideoView"] [data-testid="VideoTitle"]',
  '[data-testid="VideoView"] [data-testid="ByAuthor"]',
];
const homeRow = ['[data-testid="Home"] [data-testid^="content_item_"]'];

const appear = (page: Page, selectors: string[]) =>
  page.evaluate((s) => (window as unknown as BenchWindow).__appear(s), selectors);

async function longestIn(page: Page, span: Span): Promise<number> {
  const tasks = await page.evaluate(() => (window as unknown as BenchWindow).__longTasks);
  const inside = tasks.filter((t) => t.start >= span.start && t.start <= span.end);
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
    const home = appear(page, homeRow);
    await page.evaluate(() => (window as unknown as HookWindow).kelvarnTestHooks.resetToHome());
    const row = await home;
    rows.push(row.end - row.start);
    const tile = page.locator(`${homeRow[0]!} >> visible=true`).nth(2);
    const painted = appear(page, pagePaint);
    await tile.click();
    const span = await painted;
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
