import type { TestHooks } from '#/testing/web_test_hooks';
import { generateCatalogue } from '#standin/catalogue_generator';
import en from '#/generated_locales/en.json';
import { browserHarness, type AppPage, untilInPage } from './browser';

const harness = browserHarness();

type HookWindow = { kelvarnTestHooks: TestHooks };

async function boot(app: AppPage) {
  await app.page.goto(harness().appUrl);
  await app.page.getByTestId('Home').waitFor();
}

describe('the catalogue database in the browser', () => {
  test('the sample catalogue arrives and the change socket opens', async () => {
    const app = await harness().open();
    await boot(app);
    await untilInPage(app.page, async () => {
      const db = (window as unknown as HookWindow).kelvarnTestHooks.database();
      const rows = await db.get(db.query.selectFrom('contents').select('id'));
      return rows.length === 60;
    });
    const { socket } = harness().sample.catalogue;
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
    const title = await app.page.evaluate(async () => {
      const author = await (window as unknown as HookWindow).kelvarnTestHooks.authors().find(9001);
      return author?.title;
    });
    expect(title).toBe('Kept');
    expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    expect(app.outside).toEqual([]);
  });

  describe('a reload while the last page still holds the database', () => {
    afterEach(() => {
      harness().sample.catalogue.full.catalogue = undefined;
    });

    test.each([
      ['the sample catalogue', undefined],
      [
        'a catalogue of 5,000 contents, during its import',
        generateCatalogue({ contents: 5_000, categoryLinks: 10_000, categories: 200 }),
      ],
    ])('gets home rows each time, with %s', async (_case, catalogue) => {
      harness().sample.catalogue.full.catalogue = catalogue;
      const app = await harness().open();
      await boot(app);
      for (let reload = 0; reload < 5; reload += 1) {
        await app.page.reload();
        await app.page.getByTestId('Home').waitFor();
        const row = app.page.locator('[data-testid^="content_item_"]').first();
        const storage = app.page.getByText(en.errors.databaseInit);
        await row.or(storage).first().waitFor();
        expect(await storage.count()).toBe(0);
      }
      expect(await app.page.evaluate(() => crossOriginIsolated)).toBe(true);
      expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
      expect(app.outside).toEqual([]);
    });
  });
});
