// The home page in Chromium through the web build, over a stored catalogue of 5,000, 20,000 and
// 50,000 contents in 200 categories with two links a content: how soon after navigation the first
// catalogue row shows, beside the shell's own first render (the page with its spinner) in the
// same load (goal: within 2 times at 5,000), the first screen's statements run raw on
// expo-sqlite's own connection in the same page, and the longest main-thread task while the page
// and a row scroll, while a change message redraws a row and while the start-up import runs
// under the page (goal: none over 50 ms). Needs the web build with the test hooks:
// EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { firstValueFrom } from 'rxjs';

import { generateCatalogue } from '#standin/catalogue_generator';
import { browserHarness } from '../e2e/browser';
import { CategoriesDao } from '#/data/daos/categories_dao';
import type { SqlValue } from '#/platform/sqlite.types';
import { openTestDatabase } from '#/testing/test_database';
import { firstScreenSections } from '#/views/home/home_layout';
import type { HookWindow } from './browser_page';
import { longTaskLine, median, summaryLine } from './timing';

const startLimit = 2;
/** The home page's rows: 12 cards and one more to know whether a row ends with "see all". */
const homeRowRead = 13;
const rawRuns = 7;

/** Each size, with its warm loads and a wait long enough for its import to end under the page. */
const sizes = [
  { contents: 5_000, warmRuns: 5, importWindowMs: 8_000 },
  { contents: 20_000, warmRuns: 3, importWindowMs: 20_000 },
  { contents: 50_000, warmRuns: 3, importWindowMs: 45_000 },
] as const;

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

/** The statements of the home page's first read (its first screen), as SQLite receives them. */
async function firstScreenStatements(): Promise<{ sql: string; args: SqlValue[] }[]> {
  const sent: { sql: string; args: SqlValue[] }[] = [];
  const { db, close } = openTestDatabase(':memory:', (executor) => ({
    all: (sql, args) => (sent.push({ sql, args: [...args] }), executor.all(sql, args)),
    run: (sql, args) => executor.run(sql, args),
    exec: (sql) => executor.exec(sql),
    close: () => executor.close(),
  }));
  await firstValueFrom(db.dao(CategoriesDao).streamWithContent(homeRowRead, firstScreenSections));
  await close();
  return sent.filter((s) => /categor/.test(s.sql));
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

const summary: string[] = [];
const firstRows: { contents: number; row: number }[] = [];

afterAll(() => {
  const [first] = firstRows;
  for (const later of firstRows.slice(1)) {
    summary.push(
      `growth ${first!.contents} -> ${later.contents} contents: first row` +
        ` ${(later.row / first!.row).toFixed(2)}x`,
    );
  }
  console.log(summary.join('\n'));
});

test.each(sizes)(
  'home page over a catalogue of $contents contents in the browser',
  async (size) => {
    const { catalogue } = harness().sample;
    catalogue.full.catalogue = generateCatalogue({
      contents: size.contents,
      categoryLinks: 2 * size.contents,
      categories: 200,
    });
    const { warmRuns, importWindowMs } = size;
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
    const generated = (catalogue.full.catalogue as { contents: Record<string, unknown>[] })
      .contents;
    const changed = { ...generated.find((c) => c['id'] === id)!, title: 'Renamed for the bench' };
    const change = await now(page);
    catalogue.socket.push({ type: 'content', value: changed });
    await page.getByText('Renamed for the bench').first().waitFor();
    await page.waitForTimeout(300);
    const changeTask = longestIn(await marksOf(page), change, Infinity);

    const shell = median(shells);
    const row = median(rows);
    let raw = 0;
    for (const statement of await firstScreenStatements()) {
      const { times } = await page.evaluate(
        (args) =>
          (window as unknown as HookWindow).kelvarnTestHooks.searchStatementInPage(
            args.sql,
            args.args as never,
            args.runs,
          ),
        { sql: statement.sql, args: statement.args, runs: rawRuns },
      );
      raw += median(times);
    }
    firstRows.push({ contents: size.contents, row });
    const size5k = size.contents === 5_000;
    const n = `${size.contents} contents`;
    const size2 = bundleSize();
    summary.push(
      `Home page in Chromium over ${n}, 200 categories, ${2 * size.contents} links (ms from navigation start)`,
      summaryLine(
        `${n}: warm start, first catalogue row (ours) / shell's first render (raw)`,
        row,
        shell,
        size5k ? startLimit : undefined,
      ),
      summaryLine(
        `${n}: first row after the shell's render (ours) / the first screen's statements on expo-sqlite (raw)`,
        row - shell,
        raw,
      ),
      `${n}: cold start: first catalogue row ${cold.firstRow.toFixed(0)}, shell ${cold.shell.toFixed(0)}`,
      longTaskLine(`${n}: longest main-thread task, wheel scrolling the page`, pageScrollTask),
      longTaskLine(`${n}: longest main-thread task, wheel scrolling a row`, rowScrollTask),
      longTaskLine(`${n}: longest main-thread task, a change message redrawing a row`, changeTask),
      longTaskLine(`${n}: longest main-thread task, start-up import under the page`, importTask),
      `web bundle (with the test hooks): ${(size2.raw / 1024).toFixed(0)} KiB, ${(size2.gzip / 1024).toFixed(0)} KiB gzipped`,
    );
    expect(app.outside).toEqual([]);
  },
);
