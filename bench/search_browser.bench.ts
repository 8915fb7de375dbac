// The search page in Chromium through the web build, over a stored catalogue of 5,000 contents:
// the time from the keystroke that completes a query to the first result row on screen, less
// the page's 200 ms typing pause, for a query that matches many contents and for one that
// matches few, beside the same statement run raw on expo-sqlite in the same page (goal: within
// 3 times); and the longest main-thread task while a 10-letter query is typed (goal: none over
// 50 ms). Needs the web build with the test hooks:
// EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { generateCatalogue } from '#standin/catalogue_generator';
import { browserHarness } from '../e2e/browser';
import type { HookWindow } from './browser_page';
import { openBenchPage } from './browser_page';
import {
  erase,
  firstRowAfterTyping,
  marksOf,
  recorder,
  rawSearchInPage,
  type Marks,
} from './search_typing';
import { longTaskLine, median, summaryLine } from './timing';

const ratioLimit = 3;
const runs = 7;

const harness = browserHarness();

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
      const answer = await rawSearchInPage(page, query);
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
