// The page that the browser benchmarks run in: the web build with the test hooks, once the app's
// own start-up has stored the catalogue. Its load would otherwise share SQLite's worker with the
// measured rounds, and expo-sqlite's worker fails when two first opens meet.
import type { Page } from 'playwright-core';

import { untilInPage, type BrowserHarness } from '../e2e/browser';
import type { TestHooks } from '#/testing/web_test_hooks';

export type HookWindow = { kelvarnTestHooks: TestHooks };

export async function openBenchPage(harness: BrowserHarness): Promise<Page> {
  const app = await harness.open();
  await app.page.goto(harness.appUrl);
  // Written without async: the test preset would make the page function call its own helpers.
  await untilInPage(app.page, () => {
    if (!('kelvarnTestHooks' in window)) return false;
    try {
      const db = (window as unknown as HookWindow).kelvarnTestHooks.database();
      return db.get(db.query.selectFrom('contents').select('id').limit(1)).then(
        (rows) => rows.length > 0,
        () => false,
      );
    } catch {
      return false;
    }
  });
  return app.page;
}
