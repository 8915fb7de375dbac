/*
 * Drives the web app in a real browser and checks its catalogue database on a first visit, over
 * reloads, with a second tab, and while an import is held open. A test opens an app from the
 * harness, loads it with `boot`, then compares what the page's test hooks report as stored with
 * the rows on show. Worker counts come from an init script that replaces the page's `Worker`, so
 * it has to be added before the load it measures. The served catalogue is state on the harness's
 * sample, which the tests that change it must put back.
 */
import type { TestHooks } from '#/testing/web_test_hooks';
import { generateCatalogue } from '#standin/catalogue_generator';
import en from '#/generated_locales/en.json';
import type { Page } from 'playwright-core';

import { browserHarness, untilInPage, type AppPage } from './browser';

const harness = browserHarness();

type HookWindow = { kelvarnTestHooks: TestHooks };

/**
 * Waits for the home page element and not for catalogue rows. A test that needs rows waits for
 * them itself, with `homeRows`, `untilInPage` or a section of the page.
 */
async function boot(app: AppPage) {
  await app.page.goto(harness().appUrl);
  await app.page.getByTestId('Home').waitFor();
}

// Plain script text: counts the workers each load starts from a script of its own making, as the
// check that the database files are free does, and those from the build's own scripts, as
// expo-sqlite's worker (made as the page loads, and handed to expo-sqlite at the first open).
const countProbes = `
  window.__probes = 0;
  window.__buildWorkers = [];
  document.addEventListener('DOMContentLoaded', () => { window.__loaded = performance.now(); });
  const PageWorker = Worker;
  window.Worker = class extends PageWorker {
    constructor(url, options) {
      super(url, options);
      if (String(url).startsWith('blob:')) window.__probes += 1;
      else window.__buildWorkers.push(performance.now());
    }
  };
`;

/**
 * The init script runs again in each new document and sets the count back to 0, so the number
 * belongs to the latest load alone.
 */
const probes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probes: number }).__probes);
/** The build's workers each load made, and how many of them before its script had run. */
const buildWorkers = (page: Page) =>
  page.evaluate(() => {
    const marks = window as unknown as { __buildWorkers: number[]; __loaded: number };
    const made = marks.__buildWorkers;
    // A worker made at 80 ms with the document loaded at 200 ms counts in both numbers; one made
    // at 250 ms counts in `made` alone. Before the loaded mark is set the comparison is false,
    // which gives 0 for `whileLoading`.
    return { made: made.length, whileLoading: made.filter((at) => at < marks.__loaded).length };
  });

/** Waits for a first home row, and fails when the storage message shows instead. */
async function homeRows(page: Page) {
  const row = page.locator('[data-testid^="content_item_"]').first();
  const storage = page.getByText(en.errors.databaseInit);
  // Waiting for either one ends the wait as soon as the failure message shows, instead of running
  // into a timeout. `first()` is needed because a wait on a locator that matches two elements
  // throws.
  await row.or(storage).first().waitFor();
  expect(await storage.count()).toBe(0);
}

const largeCatalogue = () =>
  generateCatalogue({ contents: 5_000, categoryLinks: 10_000, categories: 200 });

describe('the catalogue database in the browser', () => {
  test('the sample catalogue arrives and the change socket opens', async () => {
    const app = await harness().open();
    await boot(app);
    // The home element can show before the import is stored, so the row count is polled until it
    // reaches the sample's 60 contents.
    await untilInPage(app.page, async () => {
      const db = (window as unknown as HookWindow).kelvarnTestHooks.database();
      const rows = await db.get(db.query.selectFrom('contents').select('id'));
      return rows.length === 60;
    });
    const { socket } = harness().sample.catalogue;
    // Waiting for the open socket comes first; read too early, `maxOpen` could still be 0. The
    // value 1 then says that no two sockets were open together.
    await socket.whenOpen(1);
    expect(socket.maxOpen).toBe(1);
    expect(app.errors).toEqual([]);
    expect(app.outside).toEqual([]);
  });

  test('opens in a worker and keeps a row across a reload', async () => {
    const app = await harness().open();
    await boot(app);
    await app.page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks
        .authors()
        .add({ id: 9001, title: 'Kept', permalink: 'kept', position: 1, updated: true }),
    );
    expect(app.page.workers().length).toBeGreaterThan(0);
    // Offline after the reload: no catalogue answer can replace what is stored.
    await app.context.route('**/api/stores/full*', (route) => route.abort());
    await app.page.reload();
    await boot(app);
    // A lost row makes the title undefined here, so the comparison below fails with a plain
    // difference instead of an exception inside the page.
    const title = await app.page.evaluate(async () => {
      const author = await (window as unknown as HookWindow).kelvarnTestHooks.authors().find(9001);
      return author?.title;
    });
    expect(title).toBe('Kept');
    // The aborted catalogue request can leave errors of its own in the list, so just the uncaught
    // ones count against the test.
    expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    expect(app.outside).toEqual([]);
  });

  describe('a page while another of the app may still hold the database', () => {
    afterEach(() => {
      // The sample outlives a single test. Undefined brings back the sample catalogue, so a large
      // one does not reach the next test.
      harness().sample.catalogue.full.catalogue = undefined;
    });

    test('a first visit opens it without checking its files, in the one worker made early', async () => {
      const app = await harness().open();
      // Init scripts take effect from the next navigation on, so this has to come before `boot`
      // loads the page.
      await app.context.addInitScript(countProbes);
      await boot(app);
      await homeRows(app.page);
      expect(await probes(app.page)).toBe(0);
      expect(await buildWorkers(app.page)).toEqual({ made: 1, whileLoading: 1 });
      expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    });

    // The large catalogue is generated once, while the tests are being collected, and the same
    // object is then served for all the loads of its case.
    test.each([
      ['the sample catalogue', undefined],
      ['a catalogue of 5,000 contents, during its import', largeCatalogue()],
    ])('a reload gets home rows each time, with %s', async (_case, catalogue) => {
      harness().sample.catalogue.full.catalogue = catalogue;
      const app = await harness().open();
      await app.context.addInitScript(countProbes);
      await boot(app);
      // `homeRows` is content with one row, so with the large catalogue the next reload can cut
      // into an import that is still running. The worker counts start afresh on each load, which
      // is why the same numbers are expected each time round.
      for (let reload = 0; reload < 5; reload += 1) {
        await app.page.reload();
        await app.page.getByTestId('Home').waitFor();
        await homeRows(app.page);
        expect(await probes(app.page)).toBeGreaterThan(0);
        expect(await buildWorkers(app.page)).toEqual({ made: 1, whileLoading: 1 });
      }
      // True when the page is served with the headers for cross-origin isolation, which browsers
      // require before they offer `SharedArrayBuffer`.
      expect(await app.page.evaluate(() => crossOriginIsolated)).toBe(true);
      expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
      expect(app.outside).toEqual([]);
    });

    test.each([
      ['waits while the first is open, and opens once it is closed', true],
      ['opened just after the first was closed, gets home rows', false],
    ])(
      'a second tab, the first during its import of 5,000 contents, %s',
      async (_case, whileOpen) => {
        harness().sample.catalogue.full.catalogue = largeCatalogue();
        const first = await harness().open();
        // The script is added to the context and not to the page, so it also runs in the second
        // tab opened from that context below.
        await first.context.addInitScript(countProbes);
        await boot(first);
        await homeRows(first.page);
        // A page of the same context shares the origin's storage and locks with the first. A
        // separate context would have its own, and the two tabs would not meet.
        const second = await first.context.newPage();
        if (whileOpen) {
          await second.goto(harness().appUrl);
          await untilInPage(second, async () => {
            // A pending entry is a lock request still waiting to be granted. Seeing `database`
            // there shows that the second tab is queued behind the first, so closing the first is
            // a real hand-over and not a lucky order of events.
            const { pending } = await navigator.locks.query();
            return pending?.some((lock) => lock.name === 'database') ?? false;
          });
          await first.page.close();
        } else {
          await first.page.close();
          await second.goto(harness().appUrl);
        }
        await second.getByTestId('Home').waitFor();
        await homeRows(second);
        expect(await probes(second)).toBeGreaterThan(0);
        expect(first.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
      },
    );
  });

  describe('reads while an import of the whole catalogue is open', () => {
    // Narrows the match to elements on show, so a hidden element with the same test id is not
    // taken for the page in front.
    const visible = (app: AppPage, id: string) =>
      app.page.locator(`[data-testid="${id}"]`).locator('visible=true');
    const section3 = (app: AppPage) => app.page.locator('[data-testid="CategorySection3"]');

    async function typeSearch(app: AppPage, query: string): Promise<void> {
      const field = visible(app, 'SearchField');
      await field.fill('');
      // Typed key by key, so the search sees the query grow from "M" to "Morning" as it would
      // under a person's hands. The field is emptied first because typing adds to what is there.
      await field.pressSequentially(query, { delay: 20 });
    }

    test.each([
      {
        read: 'a search',
        shownIn: 'SearchResults',
        open: async (app: AppPage) => {
          await app.page.evaluate(() =>
            (window as unknown as HookWindow).kelvarnTestHooks.openRoute('search'),
          );
          await typeSearch(app, 'Morning');
        },
        // The open search follows the commit; its query matches no imported title.
        afterCommit: async (app: AppPage) => {
          // The old row leaving the results, with the query untouched, shows that the open search
          // ran again after the commit. Typing first would hide that.
          await visible(app, 'SearchResults')
            .locator('[data-testid="content_item_101"]')
            .waitFor({ state: 'detached' });
          await typeSearch(app, 'content 1998');
        },
      },
      {
        read: 'a category page',
        shownIn: 'CategoryView',
        open: (app: AppPage) => section3(app).getByText('Yoga', { exact: true }).first().click(),
        // An open category page stays as it was; home follows the commit.
        afterCommit: async (app: AppPage) => {
          await app.page.goBack();
          // Section 3 was titled "Yoga" before the import, so finding "Category 3" in it shows
          // that home was drawn from the new catalogue.
          await section3(app).getByText('Category 3', { exact: true }).first().click();
        },
      },
    ])(
      '$read answers with the stored catalogue meanwhile, and with the new one after the commit',
      async ({ shownIn, open, afterCommit }) => {
        const app = await harness().open();
        await boot(app);
        // The sample catalogue must be in place before the second import starts, as its rows are
        // what the reads are expected to answer with meanwhile.
        await section3(app).waitFor();
        const catalogue = generateCatalogue({
          contents: 2_000,
          categoryLinks: 4_000,
          categories: 20,
        });
        // The catalogue goes in as an argument because the function runs in the page and cannot
        // reach the test's variables. The import then stays open until `releaseImport` is called.
        await app.page.evaluate(
          (answer) => (window as unknown as HookWindow).kelvarnTestHooks.holdImport(answer),
          catalogue,
        );
        const stored = visible(app, shownIn).locator('[data-testid="content_item_101"]');
        await open(app);
        await stored.waitFor();
        const storedMeanwhile = await app.page.evaluate(async () => {
          const db = (window as unknown as HookWindow).kelvarnTestHooks.database();
          return (await db.get(db.query.selectFrom('contents').select('id'))).length;
        });
        // Still the 60 sample contents and not the 2,000 being imported, so a read does not see
        // rows that are not committed.
        expect(storedMeanwhile).toBe(60);

        await app.page.evaluate(() =>
          (window as unknown as HookWindow).kelvarnTestHooks.releaseImport(),
        );
        await afterCommit(app);
        await app.page.waitForFunction((container) => {
          const rows = document.querySelectorAll(
            `[data-testid="${container}"] [data-testid^="content_item_"]`,
          );
          // `content_item_` is 13 characters long, so `content_item_1998` yields 1998. An id of
          // 1000 or more is taken as the sign of an imported row, well apart from sample ids such
          // as 101.
          return Array.from(rows).some(
            (row) => Number(row.getAttribute('data-testid')!.slice(13)) >= 1000,
          );
        }, shownIn);
        // Checked after a new row has shown, so this rules out a list that mixes old and new rows.
        expect(await stored.count()).toBe(0);
        expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
        expect(app.outside).toEqual([]);
      },
    );
  });
});
