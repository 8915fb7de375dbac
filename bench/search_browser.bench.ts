// The search page in Chromium through the web build, over a stored catalogue of 5,000 contents:
// the time from the keystroke that completes a query to the first result row on screen, less
// the page's 200 ms typing pause, for a query that matches many contents and for one that
// matches few, beside the same statement run raw on expo-sqlite in the same page (goal: within
// 3 times); and the longest main-thread task while a 10-letter query is typed (goal: none over
// 50 ms). Needs the web build with the test hooks:
// EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import type { Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';

import { generateCatalogue } from '#standin/catalogue_generator';
import { browserHarness } from '../e2e/browser';
import { ContentsDao } from '#/data/daos/contents_dao';
import type { SqlValue } from '#/platform/sqlite.types';
import { openTestDatabase } from '#/testing/test_database';
import type { HookWindow } from './browser_page';
import { openBenchPage } from './browser_page';
import { longTaskLine, median, summaryLine } from './timing';

const typingPauseMs = 200;
const ratioLimit = 3;
const runs = 7;

const harness = browserHarness();

// Plain script text: the page records each keystroke's time, when a result row first shows
// after the last mark, and every long task.
const recorder = `
  window.__search = { keyAt: undefined, rowAt: undefined, longTasks: [] };
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      window.__search.longTasks.push({ start: entry.startTime, duration: entry.duration });
    });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('input', function () {
    window.__search.keyAt = performance.now();
    window.__search.rowAt = undefined;
  }, true);
  new MutationObserver(function () {
    var marks = window.__search;
    if (marks.keyAt !== undefined && marks.rowAt === undefined &&
        document.querySelector('[data-testid="SearchResults"] [data-testid^="content_item_"]')) {
      marks.rowAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface Marks {
  readonly keyAt: number;
  readonly rowAt: number | undefined;
  readonly longTasks: readonly { start: number; duration: number }[];
}
const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __search: Marks }).__search);

/** The statement and arguments the catalogue search sends for `query`, as SQLite receives them. */
async function searchStatement(query: string): Promise<{ sql: string; args: SqlValue[] }> {
  let sent: { sql: string; args: SqlValue[] } | undefined;
  const { db, close } = openTestDatabase(':memory:', (executor) => ({
    all: (sql, args) => {
      if (/like/i.test(sql)) sent = { sql, args: [...(args ?? [])] };
      return executor.all(sql, args);
    },
    run: (sql, args) => executor.run(sql, args),
    exec: (sql) => executor.exec(sql),
    close: () => executor.close(),
  }));
  await firstValueFrom(db.dao(ContentsDao).search({ query, customFields: {} }));
  await close();
  if (!sent) throw new Error('The search sent no statement');
  return sent;
}

/** Erases the field and waits until the history is back with no result row. */
async function erase(page: Page) {
  await page.locator('[data-testid="SearchField"]').locator('visible=true').fill('');
  await page.locator('[data-testid="SearchHistory"]').locator('visible=true').waitFor();
}

/** Types `query` and gives the time from its last keystroke to the first result row. */
async function firstRowAfterTyping(page: Page, query: string): Promise<number> {
  await erase(page);
  await page
    .locator('[data-testid="SearchField"]')
    .locator('visible=true')
    .pressSequentially(query, { delay: 20 });
  await page.waitForFunction(
    () => (window as unknown as { __search: Marks }).__search.rowAt !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const marks = await marksOf(page);
  return marks.rowAt! - marks.keyAt - typingPauseMs;
}

test('search over a catalogue of 5000 contents in the browser', async () => {
  harness().sample.catalogue.full.catalogue = generateCatalogue({
    contents: 5_000,
    categoryLinks: 10_000,
    categories: 200,
  });
  const page = await openBenchPage(harness());
  await page.addInitScript(recorder);
  await page.reload();
  await page.waitForFunction(() => 'kelvarnTestHooks' in window);
  await page.evaluate(() => (window as unknown as HookWindow).kelvarnTestHooks.openRoute('search'));
  await page.locator('[data-testid="SearchField"]').locator('visible=true').waitFor();

  const lines: string[] = [];
  // Each run types a query of its own: a query typed again would be answered by the live watch
  // of the last time, without reaching SQLite.
  const many = [
    'content 5',
    'content 1',
    'content 2',
    'content 3',
    'content 4',
    'ntent 1',
    'ntent 2',
    'ntent 3',
  ];
  const few = Array.from({ length: runs + 1 }, (_, i) => `content ${4321 + i}`);
  for (const [label, queries] of [
    ['many matches', many],
    ['few matches', few],
  ] as const) {
    const shown: number[] = [];
    const raw: number[] = [];
    let rows = 0;
    for (const [run, query] of queries.entries()) {
      const ms = await firstRowAfterTyping(page, query);
      const { sql, args } = await searchStatement(query);
      // Written without destructuring: the test preset would make the page function call helpers.
      const answer = await page.evaluate(
        (statement) =>
          (window as unknown as HookWindow).kelvarnTestHooks.searchStatementInPage(
            statement.sql,
            statement.args,
            3,
          ),
        { sql, args: args as (string | number | null)[] },
      );
      if (run === 0) continue;
      shown.push(ms);
      raw.push(...answer.times);
      rows = Math.max(rows, answer.rows);
    }
    lines.push(
      summaryLine(
        `${label} (up to ${rows} rows): keystroke to first row less the pause (ours) / the same statement on expo-sqlite (raw)`,
        median(shown),
        Math.max(median(raw), 0.1),
        ratioLimit,
      ),
    );
  }

  await erase(page);
  const from = await page.evaluate(() => performance.now());
  await page
    .locator('[data-testid="SearchField"]')
    .locator('visible=true')
    .pressSequentially('generated ', { delay: 80 });
  await page.waitForFunction(
    () => (window as unknown as { __search: Marks }).__search.rowAt !== undefined,
  );
  await page.waitForTimeout(500);
  const tasks = (await marksOf(page)).longTasks.filter((t) => t.start >= from);
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  lines.push(longTaskLine('longest main-thread task while typing a 10-letter query', longest));
  console.log(['Search in Chromium (median of ' + runs + ' runs)', ...lines].join('\n'));
});
