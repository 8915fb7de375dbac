import type { Page } from 'playwright-core';

import { sampleAccount } from '#standin/api_accounts';
import { AppConfig } from '#/app_config';
import { until } from '#/testing/waits';
import type { TestHooks } from '#/testing/web_test_hooks';
import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();
type HookWindow = { kelvarnTestHooks: TestHooks; sharedByPage: unknown[] };

const phone = { width: 390, height: 844 };
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
/**
 * Leaves out hidden matches, so an element of the same id that is in the document but not shown
 * cannot satisfy a wait.
 */
const visible = (page: Page, id: string) => byTestId(page, id).locator('visible=true');
/** The sample account, the stand-in's first. */
const accountId = 1;

/** The app signed in to the sample account, with the browser's share sheet recorded. */
async function openSignedIn(): Promise<AppPage> {
  const app = await harness().open();
  await app.context.grantPermissions(['notifications'], { origin: harness().appUrl });
  // Must be registered before the first `goto`. It runs again on every page load ahead of the
  // page's own scripts, so the list of shares starts empty after each navigation.
  await app.page.addInitScript(() => {
    const page = window as unknown as HookWindow;
    page.sharedByPage = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves with undefined, as a completed share does, and keeps the data for the test to
      // read.
      value: async (data: unknown) => void page.sharedByPage.push(data),
    });
  });
  await app.page.setViewportSize(phone);
  await app.page.goto(harness().appUrl);
  await visible(app.page, 'CategorySection1').waitFor();
  // The function runs inside the page and cannot see this module's variables, so the account is
  // handed over as an argument.
  await app.page.evaluate(
    ({ email, password }) =>
      (window as unknown as HookWindow).kelvarnTestHooks.signIn(email, password),
    sampleAccount,
  );
  // Starts the app afresh with the session already stored, so the tests begin from a restored
  // viewer.
  await app.page.reload();
  await visible(app.page, 'CategorySection1').waitFor();
  return app;
}

/** Opens a page from its address, as a pasted link would. */
async function openAddress(page: Page, path: string, testId: string) {
  // The path is appended as it is, so pass it without a leading slash: `video/101`, not
  // `/video/101`.
  await page.goto(`${harness().appUrl}${path}`);
  await visible(page, testId).waitFor();
}

/** Whether the video under the element of `testId` is playing and moving on. */
const videoPlays = (page: Page, testId: string) =>
  byTestId(page, testId)
    .first()
    .evaluate(async (root) => {
      // No video, or a paused one, counts as not playing. Otherwise the position is read twice,
      // 300 ms apart, and must have grown: from 2.0 to 2.3 is playing, while a stalled video that
      // stays at 2.0 is not.
      const video = root.querySelector('video');
      if (video === null || video.paused) return false;
      const from = video.currentTime;
      await new Promise((resolve) => setTimeout(resolve, 300));
      return !video.paused && video.currentTime > from;
    });

function expectClean(app: AppPage) {
  expect(app.errors).toEqual([]);
  expect(app.outside).toEqual([]);
}

const videoPath = '/media/videos/video.mp4';

afterEach(() => {
  // Runs after failed tests too, so a limit set midway does not outlast its test.
  harness().sample.media.bytesPerSecond = undefined;
});

describe('actions in the browser', () => {
  test("the download button's copy shows its ring, then its mark, and once removed the button", async () => {
    const app = await openSignedIn();
    const { page } = app;
    const { media, standin } = harness().sample;
    await openAddress(page, 'video/101', 'ActionsRow');
    // Slow enough for the ring to be seen before the copy is whole.
    media.bytesPerSecond = 40 * 1024;
    await visible(page, 'DownloadButton').click();
    await visible(page, 'DownloadProgress').waitFor();
    // Lifts the limit of 40,960 bytes per second once the ring was seen, so the rest of the copy
    // does not hold up the test.
    media.bytesPerSecond = undefined;
    await visible(page, 'DownloadedMark').waitFor();
    expect(standin.requestsTo('GET', videoPath).length).toBeGreaterThan(0);

    await visible(page, 'DownloadedMark').click();
    await page.getByText('Remove video from device?').waitFor();
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await visible(page, 'DownloadButton').waitFor();
    // Counts hidden matches as well, so the mark must be gone from the document and not merely
    // covered.
    expect(await byTestId(page, 'DownloadedMark').count()).toBe(0);
    const copy = await page.evaluate(
      (id) => (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness.copy(id),
      101,
    );
    // Asks the download store itself, since the button's return alone would not show that the copy
    // was deleted.
    expect(copy).toBeNull();
    expectClean(app);
  });

  test('the star adds the video to the favourites; share hands over its store address', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openAddress(page, 'video/101', 'ActionsRow');
    await page.getByRole('switch', { name: 'Favourite' }).click();
    await visible(page, 'FavoriteOn').waitFor();
    await until(() => harness().sample.content.favouritesOf(accountId).includes(101));

    await visible(page, 'ShareButton').click();
    await page.waitForFunction(() => (window as unknown as HookWindow).sharedByPage.length > 0);
    const shared = await page.evaluate(() => (window as unknown as HookWindow).sharedByPage);
    expect(shared).toEqual([
      { title: 'Morning Flow', text: `${AppConfig.instance.storeUrl}/programs/morning-flow` },
    ]);

    // Moves within the running app instead of loading a new address.
    await page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.openRoute('favorites'),
    );
    await visible(page, 'FavoritesView').waitFor();
    await visible(page, 'ContentRow101').waitFor();
    expectClean(app);
  });

  test("the trailer plays over the page, and the page's own video goes on once it is closed", async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openAddress(page, 'video/102', 'ActionsRow');
    await visible(page, 'PlayerPlay').click();
    await until(() => videoPlays(page, 'VideoView'));

    await visible(page, 'TrailerButton').click();
    await visible(page, 'FullscreenPlayer').waitFor();
    await until(() => videoPlays(page, 'FullscreenPlayer'));
    expect(harness().sample.standin.requestsTo('GET', '/media/hls/trailer.m3u8')).not.toEqual([]);
    // The page's own video has to hold still while the trailer runs over it; two playing at once
    // would fail here.
    expect(await videoPlays(page, 'VideoView')).toBe(false);

    await page.goBack();
    // Waits for the player to leave the document, so the check that follows concerns the page's
    // video alone.
    await byTestId(page, 'FullscreenPlayer').waitFor({ state: 'detached' });
    await until(() => videoPlays(page, 'VideoView'));
    expectClean(app);
  });

  test("a coming event's bell goes on, then off", async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openAddress(page, 'video/153', 'ActionsRow');
    const bell = page.getByRole('switch', { name: 'Event reminder' });
    await bell.click();
    // Both the message and the changed mark are awaited before the second click, so that click
    // switches off a reminder that is really on.
    await page.getByText('We will notify you when this event starts').waitFor();
    await visible(page, 'ReminderOn').waitFor();
    await page.getByRole('switch', { name: 'Event reminder' }).click();
    await page.getByText('You have been unsubscribed from this event').waitFor();
    await visible(page, 'ReminderOff').waitFor();
    expectClean(app);
  });

  test('the fourth of six videos of a collection opens with an up-next list at 1/3', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openAddress(page, 'collection/145', 'CollectionView');
    await visible(page, 'VideosCount').waitFor();
    expect(await visible(page, 'VideosCount').textContent()).toBe('6 videos');
    // Position 5: after the first week's divider, three videos and the second week's divider.
    await visible(page, 'collection_item_5').click();
    await visible(page, 'VideoView').waitFor();
    await visible(page, 'UpNextBar').waitFor();
    // Opening the fourth of six leaves the fourth, fifth and sixth in the list, hence three
    // entries with the opened one first. The text may be null or not yet filled in, so it is
    // polled.
    await until(async () =>
      ((await visible(page, 'UpNextBar').textContent()) ?? '').includes('1/3'),
    );
    expect(new URL(page.url()).pathname).toBe('/content/104');
    expectClean(app);
  });

  test("the collection's continue row opens the video watched last, where it stopped", async () => {
    // Set before the app opens, so the first load already finds this view.
    harness().sample.content.setRecentViews(accountId, [
      { content_id: 145, video_id: 5105, offset: 30 },
    ]);
    const app = await openSignedIn();
    const { page } = app;
    await openAddress(page, 'collection/145', 'CollectionView');
    await visible(page, 'CollectionContinue').waitFor();
    await visible(page, 'CollectionContinueItem').click();
    await visible(page, 'VideoView').waitFor();
    const address = new URL(page.url());
    // The address carries the content id 105, not the 5105 stored as `video_id`; the stored offset
    // of 30 travels in the query.
    expect(address.pathname).toBe('/content/105');
    expect(address.searchParams.get('offset')).toBe('30');
    // From the fifth of six only two are left, so the list reads 1/2.
    await until(async () =>
      ((await visible(page, 'UpNextBar').textContent()) ?? '').includes('1/2'),
    );
    expectClean(app);
  });
});
