/*
 * Checks that home and the playlist harness page render no Cast control in a browser, and that the
 * AirPlay box is there but empty. Each test gets its page from `openPage`, which also stores it in
 * `opened` so that the context is closed even after a failed expectation. Both tests end by
 * requiring no page errors and no blocked addresses.
 */
import type { TestHooks } from '#/testing/web_test_hooks';
import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();
type HookWindow = { kelvarnTestHooks: TestHooks };

const searchLine = 'No search for _googlecast._tcp services';
const playlistContent = 9201;

let opened: AppPage | undefined;
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
});

/** A page of its own whose console lines are kept from the start. */
async function openPage(): Promise<{ app: AppPage; lines: string[] }> {
  const app = await harness().open();
  opened = app;
  const lines: string[] = [];
  // Attached before the caller navigates, so lines logged during start-up are kept too.
  app.page.on('console', (message) => lines.push(message.text()));
  await app.page.setViewportSize({ width: 390, height: 844 });
  return { app, lines };
}

/**
 * Counts hidden elements as well and does not wait, so callers first wait for something that shows
 * the page has rendered.
 */
const count = (app: AppPage, testId: string) =>
  app.page.locator(`[data-testid="${testId}"]`).count();

describe('Cast and AirPlay in the browser', () => {
  test('home has no Cast button or bar; the search is not started, said once', async () => {
    const { app, lines } = await openPage();
    await app.page.goto(harness().appUrl);
    await app.page.locator('[data-testid="CategorySection1"]').waitFor();
    expect(await count(app, 'CastButton')).toBe(0);
    expect(await count(app, 'CastBarArea')).toBe(0);
    expect(await count(app, 'CastMiniControls')).toBe(0);
    expect(lines.filter((line) => line.includes(searchLine))).toHaveLength(1);
    expect(app.errors).toEqual([]);
    expect(app.outside).toEqual([]);
  });

  test('the player harness page shows no Cast button and an empty AirPlay box', async () => {
    const url = harness().appUrl;
    // Set before the page opens, so the playlist is in place when the harness asks for it.
    harness().sample.content.setPlaylist(playlistContent, [
      {
        content_id: playlistContent,
        video_id: playlistContent * 10,
        title: 'Video',
        hls: `${url}media/videos/video.mp4`,
        is_playable: true,
        closed_captions: [],
      },
    ]);
    const { app } = await openPage();
    await app.page.goto(url);
    // The hooks exist once the app's script has run; calling them earlier would throw.
    await app.page.waitForFunction(() => 'kelvarnTestHooks' in window);
    await app.page.evaluate(
      (id) => (window as unknown as HookWindow).kelvarnTestHooks.playlistHarness.open([id]),
      playlistContent,
    );
    const airplay = app.page.locator('[data-testid="AirplayPicker"]');
    await airplay.waitFor();
    expect(await airplay.evaluate((node) => node.childElementCount)).toBe(0);
    const box = (await airplay.boundingBox())!;
    // Though empty, the box must keep its 23 by 23 size in the layout.
    expect([box.width, box.height]).toEqual([23, 23]);
    expect(await app.page.getByRole('button', { name: 'AirPlay' }).count()).toBe(0);
    expect(await count(app, 'CastButton')).toBe(0);
    // Matches on the accessible name, so a Cast button under another test id would be found too.
    expect(await app.page.getByRole('button', { name: /^Cast/ }).count()).toBe(0);
    expect(app.errors).toEqual([]);
    expect(app.outside).toEqual([]);
  });
});
