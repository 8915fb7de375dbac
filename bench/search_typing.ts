// The search page's figures as the browser benchmarks take them: what the page records of each
// keystroke and result row, and the statement the catalogue search sends.
import type { Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';

import { ContentsDao } from '#/data/daos/contents_dao';
import type { SqlValue } from '#/platform/sqlite.types';
import { openTestDatabase } from '#/testing/test_database';
import type { TestHooks } from '#/testing/web_test_hooks';

/** The search page waits this long after the last keystroke before it searches. */
export const typingPauseMs = 200;

// Plain script text: the page records each keystroke's time, when a result row first shows
// after the last mark, and every long task.
export const recorder = `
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

export interface Marks {
  readonly keyAt: number;
  readonly rowAt: number | undefined;
  readonly longTasks: readonly { start: number; duration: number }[];
}

export const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __search: Marks }).__search);

/** The statement and arguments the catalogue search sends for `query`, as SQLite receives them. */
export async function searchStatement(query: string): Promise<{ sql: string; args: SqlValue[] }> {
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

/** The search's own statement for `query`, run raw on expo-sqlite in the page three times. */
export async function rawSearchInPage(
  page: Page,
  query: string,
): Promise<{ times: number[]; rows: number }> {
  const { sql, args } = await searchStatement(query);
  // Written without destructuring: the test preset would make the page function call helpers.
  return page.evaluate(
    (statement) =>
      (window as unknown as { kelvarnTestHooks: TestHooks }).kelvarnTestHooks.searchStatementInPage(
        statement.sql,
        statement.args,
        3,
      ),
    { sql, args: args as (string | number | null)[] },
  );
}

/** Erases the field and waits until the history is back with no result row. */
export async function erase(page: Page) {
  await page.locator('[data-testid="SearchField"]').locator('visible=true').fill('');
  await page.locator('[data-testid="SearchHistory"]').locator('visible=true').waitFor();
}

/** Types `query` and gives the time from its last keystroke to the first result row. */
export async function firstRowAfterTyping(
  page: Page,
  query: string,
  timeoutMs = 60_000,
): Promise<number> {
  await erase(page);
  await page
    .locator('[data-testid="SearchField"]')
    .locator('visible=true')
    .pressSequentially(query, { delay: 20 });
  await page.waitForFunction(
    () => (window as unknown as { __search: Marks }).__search.rowAt !== undefined,
    undefined,
    { timeout: timeoutMs },
  );
  const marks = await marksOf(page);
  return marks.rowAt! - marks.keyAt - typingPauseMs;
}
