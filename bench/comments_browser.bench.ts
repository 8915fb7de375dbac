// The comments block in Chromium through the web build, on a content page whose information
// carries 500 comments with replies: the longest main-thread task from the information's answer
// to the 500th comment on screen, and from a switch of order until all 500 are on screen again
// (goal: none over 50 ms), and the time to the last comment beside the same 500 texts put at
// once into a bare list of text rows in the same page. Needs the web build with the test hooks:
// EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import type { Page } from 'playwright-core';

import { browserHarness } from '../e2e/browser';
import { longTaskLine, summaryLine } from './timing';

const comments = 500;
const harness = browserHarness();

// Plain script text: the page records every long task and when the last comment appears.
const recorder = `
  window.__comments = { lastRow: undefined, longTasks: [] };
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      window.__comments.longTasks.push({ start: entry.startTime, duration: entry.duration });
    });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(function () {
    var marks = window.__comments;
    if (marks.lastRow === undefined &&
        document.querySelectorAll('[data-testid^="single_comment_"]').length >= ${comments}) {
      marks.lastRow = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface Marks {
  readonly lastRow: number | undefined;
  readonly longTasks: readonly { start: number; duration: number }[];
}

const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __comments: Marks }).__comments);

/** The longest task that began in [from, to], 0 when none was long. */
function longestIn(marks: Marks, from: number, to: number): number {
  const inside = marks.longTasks.filter((t) => t.start >= from && t.start <= to);
  return Math.max(0, ...inside.map((t) => t.duration));
}

/** When the answer of the content information ended, on the page's clock. */
const infoAnswered = (page: Page) =>
  page.evaluate(() => {
    const entries = performance.getEntriesByType('resource');
    const info = entries.filter((e) => /\/api\/v2\/contents\/101$/.test(e.name));
    return (info.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? 0;
  });

/** The same texts as bare rows, put into the page at once; the time until they are laid out. */
const bareList = (page: Page, texts: readonly string[]) =>
  page.evaluate((rows) => {
    const start = performance.now();
    const list = document.createElement('div');
    for (const text of rows) {
      const row = document.createElement('div');
      row.textContent = text;
      list.appendChild(row);
    }
    document.body.appendChild(list);
    void list.offsetHeight;
    return new Promise<number>((done) =>
      requestAnimationFrame(() => {
        const elapsed = performance.now() - start;
        list.remove();
        done(elapsed);
      }),
    );
  }, texts);

test('500 comments mount and re-sort without long tasks', async () => {
  const { sample } = harness();
  sample.content.comments.generate(101, comments);
  const app = await harness().open();
  await app.page.setViewportSize({ width: 412, height: 915 });
  await app.page.addInitScript(recorder);
  await app.page.goto(harness().appUrl);
  const visible = (id: string) => app.page.locator(`[data-testid="${id}"]`).locator('visible=true');
  await visible('CategorySection3').getByText('Yoga', { exact: true }).first().click();
  await visible('content_item_101').click();
  await app.page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="single_comment_"]').length >= n,
    comments,
    { timeout: 120_000 },
  );
  const answered = await infoAnswered(app.page);
  const mounted = await marksOf(app.page);
  const lastRow = mounted.lastRow ?? 0;

  const switchStart = await app.page.evaluate(() => performance.now());
  await visible('CommentsOrder').click();
  // The switch is over once every comment is on screen again, oldest first.
  await app.page.waitForFunction((n) => {
    const rows = document.querySelectorAll('[data-testid^="single_comment_"]');
    return rows.length >= n && rows[0]?.textContent?.includes('Comment number 1') === true;
  }, comments);
  const switched = await app.page.evaluate(() => performance.now());
  const afterSwitch = await marksOf(app.page);

  const texts = Array.from(
    { length: comments },
    (_, i) => `Viewer ${i + 1} Comment number ${i + 1}`,
  );
  const bare = await bareList(app.page, texts);

  console.log(
    [
      longTaskLine(
        `${comments} comments: longest main-thread task, answer to last row`,
        longestIn(mounted, answered, lastRow),
      ),
      longTaskLine(
        `${comments} comments: longest main-thread task, switching the order`,
        longestIn(afterSwitch, switchStart, switched),
      ),
      summaryLine(`${comments} comments: time to the last row`, lastRow - answered, bare),
    ].join('\n'),
  );
  expect(app.errors).toEqual([]);
  expect(app.outside).toEqual([]);
  await app.context.close();
});
