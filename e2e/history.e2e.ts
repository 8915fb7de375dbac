/*
 * Walks through the web app with the browser's Back, Forward and reload and with typed addresses,
 * checking that the page on show and the address agree. The helpers wait for something particular
 * to a page, and the path is compared separately, because the two need not change at the same
 * moment. Order matters within a test, as each step depends on the history entries left by those
 * before. The offline test also makes the shared sample server fail, and has to restore it at the
 * end.
 */
import type { Page } from 'playwright-core';

import { json } from '#standin/server';
import type { TestHooks } from '#/testing/web_test_hooks';
import { browserHarness, type AppPage, untilInPage } from './browser';

const harness = browserHarness();
type HookWindow = { kelvarnTestHooks: TestHooks };

const phone = { width: 412, height: 915 };
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const visible = (page: Page, id: string) => byTestId(page, id).locator('visible=true');

/**
 * The path is joined straight on to the app's address, so it is written without a leading slash,
 * as in `category/3`.
 */
async function openAt(path = ''): Promise<AppPage> {
  const app = await harness().open();
  await app.page.setViewportSize(phone);
  await app.page.goto(`${harness().appUrl}${path}`);
  return app;
}

/**
 * Section 3 is drawn from catalogue data, so waiting for it means that the catalogue has reached
 * the page, not just that the app has started.
 */
async function openHome(): Promise<AppPage> {
  const app = await openAt();
  await byTestId(app.page, 'CategorySection3').waitFor();
  return app;
}

/** The page's address, without its origin. */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * Waits for the address to become the given path, for use after a step that changes it. `pathOf`
 * reads it at once, for places where it should already be right.
 */
const untilPath = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname + url.search === path);

/**
 * Checks the page, its title and one of its rows, so an empty category page, or one for another
 * category, does not pass.
 */
async function showsCategory(page: Page) {
  await visible(page, 'CategoryView').waitFor();
  await visible(page, 'CategoryView').getByText('Yoga', { exact: true }).first().waitFor();
  await visible(page, 'content_item_101').waitFor();
}

/** The sample catalogue's titles of the contents these tests open. */
const sampleTitles: Readonly<Record<number, string>> = { 101: 'Morning Flow' };

/**
 * An id must have an entry in `sampleTitles` before it is used here: 101 looks for "Morning Flow",
 * while an id without one has no text to look for.
 */
async function showsContent(page: Page, id: number) {
  const title = visible(page, 'VideoView').getByTestId('VideoTitle');
  await title.getByText(sampleTitles[id]!, { exact: true }).waitFor();
}

function expectClean(app: AppPage) {
  expect(app.errors).toEqual([]);
  expect(app.outside).toEqual([]);
}

describe('the browser history of the web app', () => {
  test('Back and Forward move through home, a category and a content page', async () => {
    const app = await openHome();
    const { page } = app;
    expect(pathOf(page)).toBe('/');
    await byTestId(page, 'CategorySection3').getByText('Yoga', { exact: true }).first().click();
    await showsCategory(page);
    await untilPath(page, '/category/3');
    await visible(page, 'content_item_101').click();
    await showsContent(page, 101);
    await untilPath(page, '/content/101');

    await page.goBack();
    await showsCategory(page);
    await untilPath(page, '/category/3');
    await page.goBack();
    await visible(page, 'Home').waitFor();
    await untilPath(page, '/');

    // Going forward twice works only if the two steps back left the later entries in place. A page
    // that pushed a new entry while being shown again would have cut them off.
    await page.goForward();
    await showsCategory(page);
    await untilPath(page, '/category/3');
    await page.goForward();
    await showsContent(page, 101);
    await untilPath(page, '/content/101');

    // The page's own back arrow and the browser's agree.
    await page.goBack();
    await showsCategory(page);
    await visible(page, 'BackButton').click();
    await visible(page, 'Home').waitFor();
    await untilPath(page, '/');
    // This is the proof that the arrow moved back through the history. Had it pushed home as a new
    // entry, there would be nothing ahead to go forward to.
    await page.goForward();
    await showsCategory(page);
    await untilPath(page, '/category/3');
    expectClean(app);
  });

  test('a reload shows the same category page and content page, with home beneath them', async () => {
    const app = await openHome();
    const { page } = app;
    await byTestId(page, 'CategorySection3').getByText('Yoga', { exact: true }).first().click();
    await showsCategory(page);
    await untilPath(page, '/category/3');

    await page.reload();
    await showsCategory(page);
    // Read without waiting: the reload should keep the address, so it must be right by the time
    // the page shows.
    expect(pathOf(page)).toBe('/category/3');
    await visible(page, 'content_item_101').click();
    await showsContent(page, 101);
    await untilPath(page, '/content/101');

    await page.reload();
    await showsContent(page, 101);
    expect(pathOf(page)).toBe('/content/101');
    // The content page has just been loaded afresh, so the category has to be rebuilt from the
    // history entry beneath it and not from a page still in memory.
    await page.goBack();
    await showsCategory(page);
    await untilPath(page, '/category/3');
    await visible(page, 'BackButton').click();
    await visible(page, 'Home').waitFor();
    await untilPath(page, '/');
    expectClean(app);
  });

  test('a pasted address opens its page in a new browser once the catalogue is in', async () => {
    // The category is the first address this app loads, so the page has to wait for its catalogue
    // instead of finding it stored.
    const app = await openAt('category/3');
    await showsCategory(app.page);
    expect(pathOf(app.page)).toBe('/category/3');
    expectClean(app);
  });

  test.each([
    ['an unknown page', 'nowhere/at/all'],
    ['a malformed id', 'category/yoga'],
  ])('%s opens home at its own address', async (_, path) => {
    const app = await openAt(path);
    await byTestId(app.page, 'CategorySection3').waitFor();
    // The address is corrected by the app once it runs, so it is waited for. The path typed in
    // should not stay in the address bar.
    await untilPath(app.page, '/');
    expectClean(app);
  });

  test('offline after a reload, the profile and search buttons open their pages under the red bar', async () => {
    const { catalogue } = harness().sample;
    const app = await openHome();
    const { page } = app;
    // The server is about to fail, and the reloaded page will have just the stored rows to show,
    // so all 60 must be in the database first.
    await untilInPage(page, async () => {
      const db = (window as unknown as HookWindow).kelvarnTestHooks.database();
      return (await db.get(db.query.selectFrom('contents').select('id'))).length === 60;
    });
    // Both ways to new data are closed: the full catalogue is answered with a 503 and the change
    // socket is refused.
    catalogue.full.answerWith = () => json(503, { message: 'Down' });
    catalogue.socket.refuse = true;
    // The sample server is shared, so the `finally` below restores it even when a step in between
    // fails.
    try {
      await page.reload();
      await byTestId(page, 'CategorySection3').waitFor();
      const offlineBar = visible(page, 'SnackBar').getByText('Could not load app data, retry?');
      await offlineBar.waitFor();
      // Settled: the bar at the top edge and the page wholly below it.
      await page.waitForFunction(() => {
        const bars = document.querySelectorAll('[data-testid="SnackBar"]');
        // The last bar is the one measured, as an earlier one may still be in the document. With
        // no bar at all, `box` is undefined, the test for top 0 is false and the polling goes on.
        const box = bars[bars.length - 1]?.getBoundingClientRect();
        const button = document.querySelector('[data-testid="SettingsButton"]');
        return (
          box?.top === 0 && button !== null && button.getBoundingClientRect().top >= box.bottom
        );
      });

      await visible(page, 'SearchButton').click();
      await visible(page, 'SearchView').waitFor();
      await visible(page, 'SearchField').fill('Morning');
      await visible(page, 'content_item_101').waitFor();
      await offlineBar.waitFor();
      // The browser's Back keeps the bar (the page's back arrow closes it with the page).
      await page.goBack();
      await visible(page, 'Home').waitFor();

      await visible(page, 'SettingsButton').click();
      await visible(page, 'SettingsView').waitFor();
      await visible(page, 'DownloadsButton').click();
      await visible(page, 'DownloadsView').waitFor();
      // The bar has to stay through two pages opened on top of home, not just on the page where
      // the load failed.
      await offlineBar.waitFor();
      await visible(page, 'BackButton').click();
      await visible(page, 'SettingsView').waitFor();
    } finally {
      catalogue.full.answerWith = undefined;
      catalogue.socket.refuse = false;
    }
    expect(app.outside).toEqual([]);
    // Failed catalogue requests may be logged as errors during this test, so it looks for uncaught
    // ones instead of an empty list.
    expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });
});
