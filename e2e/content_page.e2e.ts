import { launchMoved } from '#standin/live_events';
import { until } from '#/testing/waits';
import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();

const phone = { width: 390, height: 844 };
const visible = (app: AppPage, id: string) =>
  app.page.locator(`[data-testid="${id}"]`).locator('visible=true');

async function openAt(path: string): Promise<AppPage> {
  const app = await harness().open();
  await app.page.setViewportSize(phone);
  await app.page.goto(`${harness().appUrl}${path}`);
  return app;
}

function expectClean(app: AppPage) {
  expect(app.errors).toEqual([]);
  expect(app.outside).toEqual([]);
}

describe('the content page in the browser', () => {
  test('a home tile opens poster, title and author, with the row as up next; a reload keeps the content alone', async () => {
    const app = await openAt('');
    const row = app.page.locator('[data-testid="CategorySection3"]');
    await row.waitFor();
    const third = row.locator('[data-testid^="content_item_"]').nth(2);
    const id = (await third.getAttribute('data-testid'))!.replace('content_item_', '');
    await third.click();
    await visible(app, 'VideoTitle').waitFor();
    const title = await visible(app, 'VideoTitle').innerText();
    await expect(third.innerText()).resolves.toContain(title);
    await visible(app, 'ByAuthor').waitFor();
    await visible(app, 'Poster').waitFor();
    const { standin } = harness().sample;
    await visible(app, 'PlayerPlay').click();
    await until(() => standin.requestsTo('GET', `/api/v2/contents/${id}/playlist`).length > 0);
    const bar = visible(app, 'UpNextBar');
    await expect(bar.innerText()).resolves.toMatch(/1\/\d+/);
    await bar.click();
    await visible(app, 'UpNextRow_1').click();
    await expect(visible(app, 'UpNextBar').innerText()).resolves.toMatch(/2\/\d+/);
    expect(app.page.url()).toContain(`/content/${id}`);
    const second = await visible(app, 'VideoTitle').innerText();
    await app.page.reload();
    await visible(app, 'VideoTitle').waitFor();
    await expect(visible(app, 'VideoTitle').innerText()).resolves.toBe(title);
    expect(second).not.toBe(title);
    await expect(app.page.locator('[data-testid="UpNextBar"]').count()).resolves.toBe(0);
    expectClean(app);
  });

  test('a coming live event counts down; moved 3 s ahead, it opens afresh without a countdown', async () => {
    const { catalogue, standin } = harness().sample;
    const app = await openAt('video/153');
    await visible(app, 'LaunchDate').getByText('Starts on', { exact: false }).waitFor();
    const countdown = visible(app, 'Countdown');
    const first = await countdown.innerText();
    expect(first).toContain('days');
    await app.page.waitForFunction(
      (before) => document.querySelector('[data-testid="Countdown"]')?.textContent !== before,
      await countdown.textContent(),
    );
    // The last test's page may still be closing its socket; the message goes to every open one.
    await Promise.race([catalogue.socket.whenOpen(1), catalogue.socket.whenOpen(2)]);
    catalogue.socket.push(launchMoved(standin.url, 153, new Date(Date.now() + 3000)));
    await countdown.getByText('minutes', { exact: false }).waitFor();
    await app.page.locator('[data-testid="Countdown"]').waitFor({ state: 'detached' });
    await visible(app, 'VideoTitle').waitFor();
    await expect(app.page.locator('[data-testid="LaunchDate"]').count()).resolves.toBe(0);
    expectClean(app);
  });
});
