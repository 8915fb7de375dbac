// The home page in Chromium through the web build, over a stored catalogue of 5,000 contents in
// 200 categories with 10,000 links: how soon after navigation the first catalogue row shows,
// beside the shell's own first render (the page with its spinner) in the same load, and the
// longest main-thread task while the page and a row scroll, while a change message redraws a
// row and while the start-up import runs under the page. Needs the web build with the test
// hooks: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { generateCatalogue } from '#standin/catalogue_generator';
import { browserHarness } from '../e2e/browser';
import { median } from './timing';

const startLimit = 2;
const longTaskLimitMs = 50;
const warmRuns = 5;
/** Long enough for the start-up import of the catalogue to end under the page. */
const importWindowMs = 8_000;

const harness = browserHarness();

// Plain script text: the page records when the shell and the first row appear, and every long
// task (the browser reports those of more than 50 ms).
const recorder = `
  window.__home = { shell: undefined, firstRow: undefined, longTasks: [] };
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      window.__home.longTasks.push({ start: entry.startTime, duration: entry.duration });
    });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(function () {
    var marks = window.__home;
    var now = performance.now();
    if (marks.shell === undefined && document.querySelector('[data-testid="Home"]')) marks.shell = now;
    if (marks.firstRow === undefined && document.querySelector('[data-testid^="content_item_"]')) marks.firstRow = now;
  }).observe(document, { childList: true, subtree: true });
`;

interface Marks {
  readonly shell: number;
  readonly firstRow: number;
  readonly longTasks: readonly { start: number; duration: number }[];
}

const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __home: Marks }).__home);
const now = (page: Page) => page.evaluate(() => performance.now());

async function firstRow(page: Page): Promise<Marks> {
  await page.locator('[data-testid^="content_item_"]').first().waitFor({ timeout: 120_000 });
  return marksOf(page);
}

/** The longest task that began in [from, to], 0 when none was long. */
function longestIn(marks: Marks, from: number, to: number): number {
  const inside = marks.longTasks.filter((t) => t.start >= from && t.start <= to);
  return Math.max(0, ...inside.map((t) => t.duration));
}

function verdict(ms: number): string {
  return `${ms === 0 ? `none over ${longTaskLimitMs}` : ms.toFixed(0)} ms (goal: none over ${longTaskLimitMs} ms) ${ms <= longTaskLimitMs ? 'met' : 'NOT MET'}`;
}

/** Bytes of the web bundle's scripts, and gzipped. */
function bundleSize(): { raw: number; gzip: number } {
  const folder = join(__dirname, '..', 'dist-e2e', '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(folder)) {
    if (!name.startsWith('index-')) continue;
    raw += statSync(join(folder, name)).size;
    gzip += gzipSync(readFileSync(join(folder, name))).length;
  }
  return { raw, gzip };
}

test('home page over a catalogue of 5000 contents in the browser', async () => {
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
  const cold = await firstRow(page);
  // The first import stores the catalogue; later loads start from it.
  await page.waitForTimeout(importWindowMs);

  const shells: number[] = [];
  const rows: number[] = [];
  let importTask = 0;
  for (let run = 0; run < warmRuns; run++) {
    await page.reload();
    const marks = await firstRow(page);
    shells.push(marks.shell);
    rows.push(marks.firstRow);
    await page.waitForTimeout(importWindowMs);
    importTask = Math.max(importTask, longestIn(await marksOf(page), marks.firstRow, Infinity));
  }

  const pageScroll = await now(page);
  await page.mouse.move(640, 400);
  for (let step = 0; step < 20; step++) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  const pageScrollTask = longestIn(await marksOf(page), pageScroll, Infinity);

  const firstCard = page.locator('[data-testid^="content_item_"]').first();
  await firstCard.scrollIntoViewIfNeeded();
  const box = (await firstCard.boundingBox())!;
  const rowScroll = await now(page);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 20; step++) {
    await page.mouse.wheel(240, 0);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  const rowScrollTask = longestIn(await marksOf(page), rowScroll, Infinity);

  const testId = await firstCard.getAttribute('data-testid');
  const id = Number(testId!.replace('content_item_', ''));
  const generated = (catalogue.full.catalogue as { contents: Record<string, unknown>[] }).contents;
  const changed = { ...generated.find((c) => c['id'] === id)!, title: 'Renamed for the bench' };
  const change = await now(page);
  catalogue.socket.push({ type: 'content', value: changed });
  await page.getByText('Renamed for the bench').first().waitFor();
  await page.waitForTimeout(300);
  const changeTask = longestIn(await marksOf(page), change, Infinity);

  const shell = median(shells);
  const row = median(rows);
  const ratio = row / shell;
  const size = bundleSize();
  console.log(
    [
      'Home page in Chromium over 5000 contents, 200 categories, 10000 links (ms from navigation start)',
      `warm start: first catalogue row ${row.toFixed(0)} / shell's first render ${shell.toFixed(0)}` +
        ` = ${ratio.toFixed(2)} (goal ${startLimit}) ${ratio <= startLimit ? 'met' : 'NOT MET'}`,
      `cold start: first catalogue row ${cold.firstRow.toFixed(0)}, shell ${cold.shell.toFixed(0)}`,
      `longest main-thread task, wheel scrolling the page: ${verdict(pageScrollTask)}`,
      `longest main-thread task, wheel scrolling a row: ${verdict(rowScrollTask)}`,
      `longest main-thread task, a change message redrawing a row: ${verdict(changeTask)}`,
      `longest main-thread task, start-up import under the page: ${verdict(importTask)}`,
      `web bundle (with the test hooks): ${(size.raw / 1024).toFixed(0)} KiB, ${(size.gzip / 1024).toFixed(0)} KiB gzipped`,
    ].join('\n'),
  );
  expect(app.outside).toEqual([]);
});
