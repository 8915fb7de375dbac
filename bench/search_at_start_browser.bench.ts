// A search typed at start in Chromium, over a stored catalogue of 50,000 contents: the page is
// reloaded, the start-up imports the whole catalogue again (one transaction that runs for tens
// of seconds), and a query typed on the search page meanwhile is timed from its last keystroke
// to the first result row, less the page's typing pause, beside the same statement raw on
// expo-sqlite once the database is idle (no goal of its own: the goal is that every search
// answers while the import still runs, from the catalogue stored before it). The
// reload's catalogue holds one content more, so the count stored at the answer tells whether
// the import was still running. Needs the web build with the test hooks:
// EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import type { Page } from 'playwright-core';

import { generateCatalogue } from '#standin/catalogue_generator';
import { json } from '#standin/server';
import { until } from '#/testing/waits';
import { browserHarness } from '../e2e/browser';
import type { HookWindow } from './browser_page';
import { openBenchPage } from './browser_page';
import { firstRowAfterTyping, rawSearchInPage, recorder } from './search_typing';
import { median, summaryLine } from './timing';

const contents = 50_000;
const runs = 2;
/** Past the answer's parsing, into the import's transaction. */
const importUnderWayMs = 3_000;

const harness = browserHarness();

const catalogueOf = (count: number) =>
  generateCatalogue({ contents: count, categoryLinks: count * 2, categories: 200 });

const storedContents = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const db = (window as unknown as HookWindow).kelvarnTestHooks.database();
    return db
      .get(db.query.selectFrom('contents').select((e) => e.fn.countAll<number>().as('n')))
      .then((rows) => Number(rows[0]!.n));
  });

/** Waits until the page's database holds `count` contents: their import has been committed. */
async function untilStored(page: Page, count: number): Promise<void> {
  // Asked from here: a page function's promise would count as an answer before it settles.
  while ((await storedContents(page)) !== count) await page.waitForTimeout(250);
}

test(`a search typed at start while ${contents} contents are imported, in the browser`, async () => {
  const full = harness().sample.catalogue.full;
  full.catalogue = catalogueOf(contents);
  const page = await openBenchPage(harness());
  await untilStored(page, contents);
  await page.addInitScript(recorder);
  const again = catalogueOf(contents + 1);
  const lines: string[] = [];
  const shown: number[] = [];
  let query = '';
  for (let run = 0; run < runs; run += 1) {
    let servedAt: number | undefined;
    full.answerWith = () => {
      servedAt = performance.now();
      return json(200, run % 2 === 0 ? again : full.catalogue);
    };
    const expected = run % 2 === 0 ? contents + 1 : contents;
    const before = run % 2 === 0 ? contents : contents + 1;
    const reloadAt = performance.now();
    await page.reload();
    await page.waitForFunction(() => 'kelvarnTestHooks' in window);
    await page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.openRoute('search'),
    );
    await until(() => servedAt !== undefined);
    await page.waitForTimeout(importUnderWayMs);
    query = `content ${12_345 + run}`;
    const typedAt = performance.now() - reloadAt;
    const ms = await firstRowAfterTyping(page, query, 200_000);
    const answeredAt = performance.now() - reloadAt;
    const storedAtAnswer = await storedContents(page);
    const during = storedAtAnswer === before;
    await untilStored(page, expected);
    const importMs = performance.now() - reloadAt;
    lines.push(
      `run ${run + 1}: answer ${ms.toFixed(0)} ms, ${during ? 'while the import ran' : 'AFTER THE IMPORT ENDED'}; from the reload: typed at ${(typedAt / 1000).toFixed(1)} s, answered at ${(answeredAt / 1000).toFixed(1)} s, the import's commit seen at ${(importMs / 1000).toFixed(1)} s`,
    );
    if (during) shown.push(ms);
  }
  full.answerWith = undefined;
  const answer = await rawSearchInPage(page, query);
  const raw = median(answer.times);
  const ours = shown.length === runs ? median(shown) : Number.POSITIVE_INFINITY;
  console.log(
    [
      `Search typed at start, ${contents} contents, in Chromium`,
      ...lines,
      summaryLine(
        'search typed during the start-up import (keystroke to first row less the pause) beside the statement raw on an idle database',
        ours,
        raw,
      ),
      `searches answered while the import ran, ours ${shown.length} of ${runs}, raw -, ratio -, goal all, ${shown.length === runs ? 'met' : 'NOT MET'}`,
    ].join('\n'),
  );
});
