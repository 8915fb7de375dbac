import { until } from '#/testing/waits';
import { browserHarness } from './browser';

const harness = browserHarness();

/** The crash reports the stand-in received that carry `text`. */
const reportsOf = (text: string) =>
  harness()
    .sample.standin.recorded.filter(
      (r) => r.method === 'POST' && /^\/api\/[^/]+\/envelope\/$/.test(r.path),
    )
    .filter((r) => r.body.toString('utf8').includes(text));

describe('crash reports in the browser', () => {
  test('an error before the first row is reported once, by the client that loads for it', async () => {
    const app = await harness().open();
    // The home waits for its catalogue until the test lets it go.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await app.page.route('**/api/stores/full', async (route) => {
      await held;
      await route.continue();
    });
    await app.page.goto(harness().appUrl);
    await app.page.getByTestId('Home').waitFor();
    const reporterLoaded = () =>
      app.page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('browser_reporter-')),
      );
    await expect(reporterLoaded()).resolves.toBe(false);

    await app.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown before the first row');
      });
    });
    await until(() => reportsOf('thrown before the first row').length > 0);
    await expect(reporterLoaded()).resolves.toBe(true);

    // Once the client is there its own handlers report: one more error, and the first is still one.
    await app.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown after the client');
      });
    });
    await until(() => reportsOf('thrown after the client').length > 0);
    expect(reportsOf('thrown before the first row')).toHaveLength(1);
    expect(reportsOf('thrown after the client')).toHaveLength(1);

    release();
    await app.page.locator('[data-testid^="content_item_"]').first().waitFor();
    expect(app.outside).toEqual([]);
  });
});
