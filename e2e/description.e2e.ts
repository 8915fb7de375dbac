/*
 * Opens content pages in a phone-sized browser window and checks what their descriptions and
 * resources show, load and hand to other apps. `openContent` replaces `window.open` before the
 * page loads, so an address meant for another app lands in a list on the page's window instead of
 * opening a tab. The tests click links and files, then compare that list with the exact addresses
 * expected. Those that start this way end by requiring no page errors and no requests counted as
 * outside.
 */
import type { Page } from 'playwright-core';

import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();

const phone = { width: 390, height: 844 };
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const visible = (page: Page, id: string) => byTestId(page, id).locator('visible=true');

/**
 * Both names live on the page's window. The init script below sets `__opened`; nothing in these
 * tests sets `__hostile`, so a value there would have come from the content shown.
 */
type OpenedWindow = { __opened: string[]; __hostile?: unknown };

/** A content page opened from its address, with the addresses handed to other apps recorded. */
async function openContent(contentId: number): Promise<AppPage> {
  const app = await harness().open();
  await app.page.setViewportSize(phone);
  // Has to be registered before `goto`, so that the app finds the replacement from its first line
  // on. Added afterwards, it would not apply to the page already loaded.
  await app.page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as OpenedWindow).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // Null is also what a browser returns when it opens no window, so callers get a result they
      // can meet in real use.
      return null;
    };
  });
  await app.page.goto(`${harness().appUrl}content/${contentId}`);
  await visible(app.page, 'VideoView').waitFor();
  return app;
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as OpenedWindow).__opened);

function expectClean(app: AppPage) {
  expect(app.errors).toEqual([]);
  expect(app.outside).toEqual([]);
}

describe('descriptions and resources in the browser', () => {
  test('"Read more" opens the whole text under "About", and a link opens its https address', async () => {
    const app = await openContent(103);
    const { page } = app;
    await page.getByText('Read more', { exact: true }).click();
    await visible(page, 'DescriptionPage').waitFor();
    const full = visible(page, 'DescriptionPage');
    await full.getByText('About', { exact: true }).waitFor();
    await full.getByText('Bring water.').waitFor();
    await full.getByText('written guide').click();
    // The address may be handed over after the click has returned, so the list is polled until it
    // holds something. The exact comparison follows.
    await page.waitForFunction(() => (window as unknown as OpenedWindow).__opened.length > 0);
    expect(await opened(page)).toEqual(['https://pellund.example/guides/salutation']);
    await full.getByRole('button').first().click();
    // Looks for the page whether visible or not, so it has to leave the document and not merely be
    // hidden.
    await byTestId(page, 'DescriptionPage').waitFor({ state: 'detached' });
    expectClean(app);
  });

  test('the hostile sample runs no script, embeds nothing and asks for no other scheme', async () => {
    const app = await openContent(104);
    const { page } = app;
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    const block = visible(page, 'Description');
    await block.getByText('Bring water.').waitFor();
    // The whole text, links and all, on its page.
    await page.getByText('Read more', { exact: true }).click();
    const full = visible(page, 'DescriptionPage');
    await full.getByText('A very wide block that stays inside its box.').waitFor();
    // The links can be clicked in turn because their addresses go to the recorder, which leaves
    // the page where it is. The recorded list below therefore keeps the order of the clicks.
    for (const link of await full.getByRole('link').all()) await link.click();
    const embedded = await full.evaluate((root) => ({
      frames: root.querySelectorAll('iframe, video, audio, object, embed, script, style').length,
      pictures: Array.from(root.querySelectorAll('img'), (img) => img.src),
      handlers: Array.from(root.querySelectorAll('*')).flatMap((node) =>
        node.getAttributeNames().filter((name: string) => name.startsWith('on')),
      ),
      width: root.getBoundingClientRect().width,
      widest: Math.max(
        ...Array.from(root.querySelectorAll('*'), (node) => node.getBoundingClientRect().right),
      ),
    }));
    expect(embedded.frames).toBe(0);
    expect(embedded.pictures).toEqual([]);
    expect(embedded.handlers).toEqual([]);
    // Right edges are measured from the window's left side, so comparing them with a width relies
    // on the block starting at 0. For a block 390 wide, an edge at 391 still passes, which leaves
    // a pixel for rounding.
    expect(embedded.widest).toBeLessThanOrEqual(embedded.width + 1);
    expect(
      await page.evaluate(() => (window as unknown as OpenedWindow).__hostile),
    ).toBeUndefined();
    // `protocol` keeps its colon, hence `http:` and `https:` in the list below. A `data:` or
    // `file:` request recorded here would be left over and fail the test.
    const schemes = new Set(requested.map((url) => new URL(url).protocol));
    expect([...schemes].filter((scheme) => !['http:', 'https:'].includes(scheme))).toEqual([]);
    // Only the frame and the video became links, both to web addresses.
    expect(await opened(page)).toEqual([
      'https://player.pellund.example/embed/104',
      `${harness().sample.standin.url}/media/videos/video.mp4`,
    ]);
    expectClean(app);
  });

  test('a resource opens its "/media/files/" address outside the app', async () => {
    const app = await openContent(101);
    const { page } = app;
    await visible(page, 'ResourcesHeader').click();
    await visible(page, 'ResourcesPanel').waitFor();
    await visible(page, 'FileResource').click();
    await page.waitForFunction(() => (window as unknown as OpenedWindow).__opened.length > 0);
    expect(await opened(page)).toEqual([
      `${harness().sample.standin.url}/media/files/plan_101.pdf`,
    ]);
    // A click lands in the middle of an element by default, where the panel may cover the scrim.
    // The point near the corner is meant to hit the scrim itself.
    await visible(page, 'ResourcesScrim').click({ position: { x: 20, y: 20 } });
    await byTestId(page, 'ResourcesPanel').waitFor({ state: 'detached' });
    expectClean(app);
  });
});
