import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sampleAccount } from '#standin/api_accounts';
import { launchMoved } from '#standin/live_events';
import { longPath } from '#standin/media';
import { continueWatchingKey } from '#/views/home/home_sections';
import { until } from '#/testing/waits';
import type { TestHooks } from '#/testing/web_test_hooks';
import { browserHarness, downloadsReady, untilInPage, type AppPage } from './browser';

const harness = browserHarness();
type HookWindow = { kelvarnTestHooks: TestHooks; positions: number[] };
/** The sample account, the stand-in's first. */
const accountId = 1;

const phone = { width: 390, height: 844 };
/**
 * Screens left behind may stay in the document, so elements that are not visible are filtered out
 * before a click or a read.
 */
const visible = (app: AppPage, id: string) =>
  app.page.locator(`[data-testid="${id}"]`).locator('visible=true');

/** The pages of the running test: a test that fails half-way leaves no socket to the next. */
const opened: AppPage[] = [];
// `splice(0)` empties the list as it hands the pages over, so none is carried into the next test.
// A context the test has already closed is still in the list; closing it again does nothing.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.context.close()));
});

async function openAt(path: string): Promise<AppPage> {
  const app = await harness().open();
  opened.push(app);
  await app.page.setViewportSize(phone);
  // `appUrl` ends in a slash, so paths are given without one: an empty path opens home,
  // `video/153` a content page.
  await app.page.goto(`${harness().appUrl}${path}`);
  return app;
}

/** The third tile of home's third row, and the content id it opens. */
async function thirdTile(app: AppPage) {
  const row = app.page.locator('[data-testid="CategorySection3"]');
  await row.waitFor();
  // `nth` counts from 0. The id is cut from the tile's test id, so `content_item_103` would give
  // 103.
  const tile = row.locator('[data-testid^="content_item_"]').nth(2);
  const id = Number((await tile.getAttribute('data-testid'))!.replace('content_item_', ''));
  return { tile, id };
}

/** Until the player's control layer is shown, or hidden (then out of reach of assistive technology). */
const untilControls = (app: AppPage, shown: boolean) =>
  app.page.waitForFunction(
    (shown) =>
      Array.from(document.querySelectorAll('[data-testid="PlayerControls"]')).some(
        (node) => (node.getAttribute('aria-hidden') !== 'true') === shown,
      ),
    shown,
  );

/** The position of the page's video, in seconds; none without one. */
const videoTime = (app: AppPage) =>
  app.page.evaluate(() => document.querySelector('video')?.currentTime);

/**
 * Both lists grow while the page runs, so this belongs at the end of a test.
 */
function expectClean(app: AppPage) {
  expect(app.errors).toEqual([]);
  expect(app.outside).toEqual([]);
}

describe('the content page in the browser', () => {
  test('a home tile opens poster, title and author; Play advances the position and opens an analytics session; the end of the second moves on to the third; a reload keeps the content alone', async () => {
    const app = await openAt('');
    const row = app.page.locator('[data-testid="CategorySection3"]');
    await row.waitFor();
    const third = row.locator('[data-testid^="content_item_"]').nth(2);
    const id = (await third.getAttribute('data-testid'))!.replace('content_item_', '');
    await third.click();
    await visible(app, 'VideoTitle').waitFor();
    const title = await visible(app, 'VideoTitle').innerText();
    // Reads the tile while the content page is on top, which works because home stays in the
    // document behind it.
    await expect(third.innerText()).resolves.toContain(title);
    await visible(app, 'ByAuthor').waitFor();
    await visible(app, 'Poster').waitFor();
    const { standin, analytics } = harness().sample;
    const sessionsBefore = analytics.tokens.size;
    await visible(app, 'PlayerPlay').click();
    await until(() => standin.requestsTo('GET', `/api/v2/contents/${id}/playlist`).length > 0);
    await app.page.waitForFunction(() =>
      Array.from(document.querySelectorAll('video')).some((v) => v.currentTime > 0.5),
    );
    // The session opens with the first upload, some seconds into play.
    while (analytics.tokens.size === sessionsBefore) await app.page.waitForTimeout(100);
    const bar = visible(app, 'UpNextBar');
    await expect(bar.innerText()).resolves.toMatch(/1\/\d+/);
    await bar.click();
    // Rows count from 0 and the bar from 1: `UpNextRow_1` is the second content, shown as 2/n.
    await visible(app, 'UpNextRow_1').click();
    await expect(visible(app, 'UpNextBar').innerText()).resolves.toMatch(/2\/\d+/);
    // The 2nd plays on to its end, which moves up next to the 3rd.
    await app.page.waitForFunction(() => {
      // Not ready until the length is known (NaN fails the comparison) and the video is playing.
      // It then jumps to one second before the end, unless it is already in the last two seconds:
      // with a length of 10 s, position 0.5 becomes 9. The end is thus reached by playing, as the
      // move to the next content needs.
      const video = document.querySelector('video');
      if (!video || !(video.duration > 2) || video.paused) return false;
      if (video.currentTime < video.duration - 2) video.currentTime = video.duration - 1;
      return true;
    });
    await app.page.waitForFunction(() =>
      /3\/\d+/.test(document.querySelector('[data-testid="UpNextBar"]')?.textContent ?? ''),
    );
    // Moving through up next leaves the address at the content first opened, which is why the
    // reload below returns to it.
    expect(app.page.url()).toContain(`/content/${id}`);
    // Read with the bar at 3/n, so this is a later content's title. Its difference from `title`
    // shows that the reload really changed what is on the page.
    const second = await visible(app, 'VideoTitle').innerText();
    await app.page.reload();
    await visible(app, 'VideoTitle').waitFor();
    await expect(visible(app, 'VideoTitle').innerText()).resolves.toBe(title);
    expect(second).not.toBe(title);
    await expect(app.page.locator('[data-testid="UpNextBar"]').count()).resolves.toBe(0);
    expectClean(app);
  });

  test('paused and left by its back button, the content leads the continue row; reopened, it offers where the viewer stopped and Continue plays from there', async () => {
    const { content, standin } = harness().sample;
    // Starts the account without recent views, so no older entry can lead the continue row.
    content.setRecentViews(accountId, []);
    const app = await openAt('');
    await visible(app, 'CategorySection1').waitFor();
    await app.page.evaluate(
      ({ email, password }) =>
        (window as unknown as HookWindow).kelvarnTestHooks.signIn(email, password),
      sampleAccount,
    );
    await app.page.reload();
    const { tile, id } = await thirdTile(app);
    // A video of 20 s, long enough to stop halfway through.
    const videoId = id * 10;
    content.setPlaylist(id, [
      {
        content_id: id,
        video_id: videoId,
        hls: `${standin.url}${longPath}`,
        title: 'Long',
        is_playable: true,
      },
    ]);
    await tile.click();
    await visible(app, 'PlayerPlay').click();
    await app.page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 6);
    // The controls hide while it plays; a tap beside the buttons brings them back.
    await untilControls(app, false);
    const area = visible(app, 'PlayerTapArea');
    const box = (await area.boundingBox())!;
    // A tap at 12% of the width and half the height: on an area 390 wide, about 47 from the left
    // edge, clear of the buttons.
    await area.click({ position: { x: box.width * 0.12, y: box.height * 0.5 } });
    await untilControls(app, true);
    await app.page.getByRole('button', { name: 'Pause', exact: true }).click();
    // The position is read once the pause has taken effect; before that it could still move on.
    await app.page.waitForFunction(() => document.querySelector('video')?.paused === true);
    // Cut to whole seconds, as the offer shows them: 7.8 becomes 7 and is looked for as 00:07. The
    // bound of 20 below keeps the minutes at 00.
    const stopped = Math.trunc((await videoTime(app))!);
    expect(stopped).toBeGreaterThanOrEqual(6);
    expect(stopped).toBeLessThan(20);
    await visible(app, 'BackButton').click();
    const continueRow = app.page.locator(`[data-testid="${continueWatchingKey}"]`);
    await continueRow.locator('[data-testid^="content_item_"]').first().waitFor();
    await expect(
      continueRow.locator('[data-testid^="content_item_"]').first().getAttribute('data-testid'),
    ).resolves.toBe(`content_item_${id}`);

    // The platform keeps where the viewer stopped; reopening reads it from there.
    content.setRecentViews(accountId, [{ content_id: id, video_id: videoId, offset: stopped }]);
    await (await thirdTile(app)).tile.click();
    const offer = app.page.getByText(`You stopped at 00:${String(stopped).padStart(2, '0')}`);
    await offer.waitFor();
    // Media events do not bubble, so the listener on `document` has to use the capture phase. It
    // is in place before Continue is clicked, so a start from the beginning would be recorded.
    await app.page.evaluate(() => {
      const hooks = window as unknown as HookWindow;
      hooks.positions = [];
      document.addEventListener(
        'timeupdate',
        (event) => hooks.positions.push((event.target as HTMLVideoElement).currentTime),
        true,
      );
    });
    await visible(app, 'SnackAction').click();
    // Half a second past the stop shows that the video is playing on, not just placed there.
    await app.page.waitForFunction(
      (from) => (window as unknown as HookWindow).positions.some((t) => t > from + 0.5),
      stopped,
    );
    // It went on from there, not from the start.
    const positions = await app.page.evaluate(() => (window as unknown as HookWindow).positions);
    // With a stop at 7, any position between 0.5 and 6 means that the part already watched was
    // played again. Positions up to 0.5 are let through.
    expect(positions.filter((t) => t > 0.5 && t < stopped - 1)).toEqual([]);
    // Continue closed the offer.
    await offer.waitFor({ state: 'hidden' });
    expectClean(app);
    // Its catalogue socket would still be open in the next test.
    await app.context.close();
  });

  test("the offline page's poster is the download's picture, read from the browser's private files", async () => {
    const contentId = 101;
    // The copy keeps the content's picture as the server sends it: here a real one.
    const { media } = harness().sample;
    const picture = readFileSync(join(__dirname, '..', 'standin', 'fixtures', 'picture.jpg'));
    // Must be in place before the download starts, since its size is what the stored copy is
    // compared with.
    media.put(`/media/pictures/content_${contentId}.jpg`, picture);
    const app = await openAt('');
    const { page } = app;
    // The download needs the catalogue stored and the downloads' start-up work finished.
    await downloadsReady(page);
    await page.evaluate(
      (id) => (window as unknown as HookWindow).kelvarnTestHooks.downloadsHarness.start(id),
      contentId,
    );
    // The picture comes in a transfer of its own, which may end after the video's.
    await untilInPage(
      page,
      async ([id, size]) => {
        const { downloadsHarness } = (window as unknown as HookWindow).kelvarnTestHooks;
        const copy = await downloadsHarness.copy(id);
        if (copy?.status !== 'completed') return false;
        // Until the picture can be read the digest may be missing; the size is then undefined,
        // matches nothing, and polling goes on.
        return (await downloadsHarness.digest(copy.imagePath))?.size === size;
      },
      [contentId, picture.length] as const,
    );
    // A full page load, so the offline page cannot use anything the download left in memory.
    await page.goto(`${harness().appUrl}offline-video/${contentId}`);
    await visible(app, 'VideoTitle').waitFor();
    // The poster may be the image itself or an element around it. A `blob:` source shows that the
    // picture did not come from the server's address. `complete` is also true for a picture that
    // failed to load, so the natural width must be above 0 as well.
    await page.waitForFunction(() => {
      const poster = document.querySelector('[data-testid="Poster"]');
      const picture = poster instanceof HTMLImageElement ? poster : poster?.querySelector('img');
      return (
        picture !== null &&
        picture !== undefined &&
        picture.src.startsWith('blob:') &&
        picture.complete &&
        picture.naturalWidth > 0
      );
    });
    expectClean(app);
    await app.context.close();
  });

  test('a coming live event counts down; moved 3 s ahead, it opens afresh without a countdown', async () => {
    const { catalogue, standin } = harness().sample;
    const app = await openAt('video/153');
    await visible(app, 'LaunchDate').getByText('Starts on', { exact: false }).waitFor();
    const countdown = visible(app, 'Countdown');
    const first = await countdown.innerText();
    expect(first).toContain('days');
    // Both sides use `textContent`; `first` came from `innerText`, which follows the layout and
    // could differ without any tick.
    await app.page.waitForFunction(
      (before) => document.querySelector('[data-testid="Countdown"]')?.textContent !== before,
      await countdown.textContent(),
    );
    // The last test's page may still be closing its socket; the message goes to every open one.
    await Promise.race([catalogue.socket.whenOpen(1), catalogue.socket.whenOpen(2)]);
    // The date is worked out at the moment of sending, which leaves about three seconds to see the
    // new countdown before it has to go.
    catalogue.socket.push(launchMoved(standin.url, 153, new Date(Date.now() + 3000)));
    await countdown.getByText('minutes', { exact: false }).waitFor();
    // Waits for the countdown to leave the document altogether; being hidden would not be enough.
    await app.page.locator('[data-testid="Countdown"]').waitFor({ state: 'detached' });
    await visible(app, 'VideoTitle').waitFor();
    await expect(app.page.locator('[data-testid="LaunchDate"]').count()).resolves.toBe(0);
    expectClean(app);
  });
});
