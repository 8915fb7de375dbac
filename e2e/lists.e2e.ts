/*
 * Drives the app's list pages at phone size: category, search with a custom filter, downloads,
 * help and favourites. Each test starts from a freshly opened home page, then moves on by clicks
 * or by the route hook the web build puts on window, and finds elements by their data-testid.
 * Expected filter results are worked out from the sample catalogue rather than written down. Each
 * test ends with expectClean, so an entry recorded in the page's error or outside lists at any
 * step fails it.
 */
import type { Page } from 'playwright-core';

import { sampleCatalogue } from '#standin/catalogue_service';
import type { TestHooks } from '#/testing/web_test_hooks';
import { browserHarness, type AppPage, untilInPage } from './browser';

const harness = browserHarness();
type HookWindow = { kelvarnTestHooks: TestHooks };
type Json = Record<string, unknown>;

const phone = { width: 390, height: 844 };
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
/**
 * A page left under the top one can stay in the document, so a bare id may match twice, and
 * Playwright refuses to act on two matches. This keeps to the elements on screen.
 */
const visible = (page: Page, id: string) => byTestId(page, id).locator('visible=true');

async function openHome(): Promise<AppPage> {
  const app = await harness().open();
  await app.page.setViewportSize(phone);
  await app.page.goto(harness().appUrl);
  // openRoute uses the window hooks without waiting for them, so tests come through here first and
  // let the home page draw.
  await byTestId(app.page, 'CategorySection1').waitFor();
  return app;
}

/**
 * The callback runs in the browser and cannot see `name`, so the route travels as an argument.
 * Nothing here waits for the new page: callers wait for its view.
 */
const openRoute = (page: Page, name: 'help' | 'favorites' | 'downloads' | 'search') =>
  page.evaluate(
    (route) => (window as unknown as HookWindow).kelvarnTestHooks.openRoute(route),
    name,
  );

/** The ids of the content rows on screen. */
const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="content_item_"]')
    .locator('visible=true')
    .evaluateAll((nodes) =>
      nodes.map((node) => Number(node.getAttribute('data-testid')!.slice('content_item_'.length))),
    );

/**
 * Belongs at the end of a test, since it checks what the lists hold at that moment.
 */
function expectClean(app: AppPage) {
  expect(app.errors).toEqual([]);
  expect(app.outside).toEqual([]);
}

/** Public contents whose custom field `key` holds `value` in the sample catalogue. */
function withField(key: string, value: string): number[] {
  const { contents } = sampleCatalogue(harness().sample.standin.url) as { contents: Json[] };
  // A null custom_fields drops out through the optional chaining. The comparison is strict, so a
  // stored number 2 would not match '2'. The ids need the numeric sort, as the default one puts
  // 101 before 99.
  return contents
    .filter((c) => c['public'] === true && (c['custom_fields'] as Json | null)?.[key] === value)
    .map((c) => c['id'] as number)
    .sort((a, b) => a - b);
}

/** A single home page is left: no other page stays under it. */
async function expectSingleHome(page: Page) {
  await visible(page, 'Home').waitFor();
  // Page ids such as CategoryView and HelpView end in View, while Home does not. Even a hidden
  // page keeps this waiting until it has left the document.
  await page.waitForFunction(() => !document.querySelector('[data-testid$="View"]'));
}

describe('list pages in the browser', () => {
  test("a home row's title opens its category page; a search result opens the content page", async () => {
    const app = await openHome();
    const { page } = app;
    await byTestId(page, 'CategorySection3').getByText('Yoga', { exact: true }).first().click();
    await visible(page, 'CategoryView').waitFor();
    await visible(page, 'content_item_101').waitFor();
    await visible(page, 'BackButton').click();
    await visible(page, 'Home').waitFor();

    await openRoute(page, 'search');
    await visible(page, 'SearchView').waitFor();
    await visible(page, 'SearchField').fill('Morning');
    await visible(page, 'content_item_101').waitFor();
    // The wait above would pass with other rows beside 101; the exact list does not.
    expect(await rowIds(page)).toEqual([101]);
    await visible(page, 'content_item_101').click();
    await visible(page, 'VideoView').waitFor();
    expectClean(app);
  });

  test('a custom-filter sheet narrows the results and closes on the dim', async () => {
    const app = await openHome();
    const { page } = app;
    await openRoute(page, 'search');
    await visible(page, 'custom_field_7').click();
    await visible(page, 'BottomSheet').waitFor();
    await page.getByText('Advanced', { exact: true }).click();
    await byTestId(page, 'BottomSheet').waitFor({ state: 'detached' });
    const advanced = withField('custom_field_7', '2');
    // Five rows are enough however many match: with 12 matches it waits for 5, with 3 for all 3.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="content_item_"]').length >= Math.min(n, 5),
      advanced.length,
    );
    const shown = await rowIds(page);
    // An empty list would pass the next check without proving anything.
    expect(shown.length).toBeGreaterThan(0);
    // Reads backwards: every shown id must be among the matching ones. Matches that are not on
    // screen do no harm, and order is not compared.
    expect(advanced).toEqual(expect.arrayContaining(shown));

    await visible(page, 'custom_field_7').click();
    await visible(page, 'BottomSheet').waitFor();
    // A click lands in the middle by default, where the sheet could cover the dim; the top left
    // corner stays clear of it.
    await visible(page, 'ModalBarrier').click({ position: { x: 20, y: 20 } });
    await byTestId(page, 'BottomSheet').waitFor({ state: 'detached' });
    expect(await rowIds(page)).toEqual(shown);
    expectClean(app);
  });

  test('a completed copy is listed, opens the offline page, and its removal empties the list and its files', async () => {
    const app = await openHome();
    const { page } = app;
    await page.evaluate(async () => {
      const hooks = (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness;
      await hooks.started();
      await hooks.start(101);
    });
    await untilInPage(page, async () => {
      const copy = await (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness.copy(
        101,
      );
      return copy?.status === 'completed';
    });
    await openRoute(page, 'downloads');
    await visible(page, 'DownloadRow101').waitFor();
    await visible(page, 'DownloadRow101').getByText('Morning Flow').click();
    await visible(page, 'VideoView').waitFor();
    // The ordinary content page shows a VideoView too, so the address is what tells the offline
    // page apart.
    expect(page.url()).toContain('/offline-video/101');
    await visible(page, 'VideoTitle').getByText('Morning Flow').waitFor();
    await visible(page, 'BackButton').click();
    await visible(page, 'DownloadsView').waitFor();

    const before = await page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness.entries(),
    );
    // Proves the path is spelled as the listing spells it; otherwise its absence after the removal
    // would mean little.
    expect(before).toContain('/support/Downloads/101/video.mp4');
    await visible(page, 'DownloadedMark').click();
    await page.getByText('Remove', { exact: true }).click();
    await page.getByText('No downloads now').last().waitFor();
    await untilInPage(page, async () => {
      const hooks = (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness;
      // The folder may go while it is being walked: then look again.
      const entries = await hooks.entries().catch(() => undefined);
      if (entries === undefined) return false;
      // Record and files must both be gone at the same look. Searching the JSON text catches the
      // folder itself as well as anything inside it.
      return (await hooks.copy(101)) === null && !JSON.stringify(entries).includes('Downloads/101');
    });
    // The downloads page on top is the last one drawn.
    await byTestId(page, 'ExploreContent').last().click();
    await expectSingleHome(page);
    expectClean(app);
  });

  test('opened by their routes: help filters; the empty favourites page leads back to a single home', async () => {
    const app = await openHome();
    const { page } = app;
    await openRoute(page, 'help');
    await visible(page, 'HelpView').waitFor();
    await visible(page, 'SearchField').fill('STAR');
    // The question that stays may have been there before typing, so the other one's removal is
    // what shows the filter at work.
    await page.getByText('How do I save something for later?').waitFor({ state: 'detached' });
    await page.getByText('How do I mark a favorite program?').waitFor();

    await openRoute(page, 'favorites');
    await page.getByText('No favorites yet!').waitFor();
    await page.getByText('Explore Content').click();
    await expectSingleHome(page);
    expectClean(app);
  });
});
