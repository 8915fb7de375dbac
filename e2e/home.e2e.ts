/*
 * Checks the home page from first load to the opening of a card, including picture sizes, pushed
 * changes and the colours of the message bar when loading fails and recovers. Expected values are
 * mostly worked out from the sample catalogue and not written down, so they follow its data.
 * Changes are pushed through the sample's socket and failures are set on its catalogue answer,
 * after which the tests wait for the result in the page. The failure settings are shared and must
 * be cleared when a test ends.
 */
import { sampleCatalogue } from '#standin/catalogue_service';
import { json } from '#standin/server';
import type { TestHooks } from '#/testing/web_test_hooks';
import { snackColors } from '#/components/snack_bar';
import { browserHarness, type AppPage, untilInPage } from './browser';

const harness = browserHarness();

type HookWindow = { kelvarnTestHooks: TestHooks };
type Json = Record<string, unknown>;

const phone = { width: 390, height: 844 };
const section = (app: AppPage, key: string) => app.page.locator(`[data-testid="${key}"]`);

async function openHome(): Promise<AppPage> {
  const app = await harness().open();
  await app.page.setViewportSize(phone);
  await app.page.goto(harness().appUrl);
  await section(app, 'CategorySection1').waitFor();
  return app;
}

function sample(): { contents: Json[]; categories: Json[] } {
  return sampleCatalogue(harness().sample.standin.url) as { contents: Json[]; categories: Json[] };
}

/**
 * An unknown id gives undefined in spite of the type, and the failure then shows where the entry
 * is first used.
 */
const byId = (list: Json[], id: number) => list.find((entry) => entry['id'] === id)!;

function expectClean(app: AppPage) {
  expect(app.errors).toEqual([]);
  expect(app.outside).toEqual([]);
}

describe('the home page in the browser', () => {
  test('shows the sample sections with pictures at their box size, and pushed changes at once', async () => {
    const { catalogue, pictures, standin } = harness().sample;
    const app = await openHome();
    const keys = await app.page
      .locator('[data-testid^="CategorySection"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    // Section 1 comes before section 0, so the keys do not give the order on the page. Just the
    // first three are compared, as later sections may not be drawn yet.
    expect(keys.slice(0, 3)).toEqual(['CategorySection1', 'CategorySection0', 'CategorySection2']);
    await section(app, 'CategorySection3').waitFor();

    // Carousel slides are 390 - 32 wide, row cards 0.7 × 390, both 16:9, at a pixel ratio of 1.
    await app.page.waitForFunction(() =>
      Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0),
    );
    // The server's own record is used, since it shows the size the app asked for and not the size
    // to which the browser scaled the picture.
    expect(pictures.requested.length).toBeGreaterThan(0);
    const sizes = () =>
      new Set(pictures.requested.map(({ width, height }) => `${width}x${height}`));
    // Cards below the first row draw their pictures in a later render.
    for (let tries = 0; sizes().size < 2 && tries < 200; tries += 1) {
      // At most 200 rounds of 50 ms, about ten seconds. If the second size does not come, the
      // comparison below fails and shows which sizes did.
      await app.page.waitForTimeout(50);
    }
    // The slide is 358 wide and 358 × 9 / 16 is 201.375, giving 201. The card is 0.7 × 390 = 273
    // wide and 153.56 high, giving 153, so fractions are cut off and not rounded.
    expect([...sizes()].sort()).toEqual(['273x153', '358x201']);
    expect(pictures.requested.map((p) => p.name)).toContain('content_152.jpg');

    // A change needs an open socket to travel over, so nothing is pushed before the page has
    // connected.
    await catalogue.socket.whenOpen(1);
    catalogue.socket.push({
      type: 'content',
      value: { ...byId(sample().contents, 102), title: 'Renamed Flow' },
    });
    await section(app, 'CategorySection3').getByText('Renamed Flow').waitFor();
    const yoga = byId(sample().categories, 3);
    // Content 160 goes in front of the row's present ids, where its card is among the first to be
    // drawn. At the end of a long row it might not be drawn at all.
    catalogue.socket.push({
      type: 'category',
      value: { ...yoga, content_ids: [160, ...(yoga['content_ids'] as number[])] },
    });
    await section(app, 'CategorySection3').locator('[data-testid="content_item_160"]').waitFor();
    // The push service of a browser registers nothing.
    expect(standin.requestsTo('POST', '/api/v2/devices')).toEqual([]);
    expectClean(app);
  });

  test('offline after a reload it shows the stored rows under a red bar; a tap once back gives a green one', async () => {
    const { catalogue } = harness().sample;
    const app = await openHome();
    // Stored rows are all the page will have after the reload, so the import must be complete
    // before the server starts to fail.
    await untilInPage(app.page, async () => {
      const db = (window as unknown as HookWindow).kelvarnTestHooks.database();
      return (await db.get(db.query.selectFrom('contents').select('id'))).length === 60;
    });
    catalogue.full.answerWith = () => json(503, { message: 'Down' });
    catalogue.socket.refuse = true;
    try {
      await app.page.reload();
      await section(app, 'CategorySection1').waitFor();
      const bar = app.page.getByTestId('SnackBar').last();
      await bar.getByText('Could not load app data, retry?').waitFor();
      // The bar's text can be found while the bar is still moving, so its position is measured
      // once its top has reached 0.
      await app.page.waitForFunction(() => {
        const bars = document.querySelectorAll('[data-testid="SnackBar"]');
        const box = bars[bars.length - 1]?.getBoundingClientRect();
        return box !== undefined && box.top === 0;
      });
      const box = await bar.boundingBox();
      expect(box).toMatchObject({ x: 0, y: 0, width: phone.width });
      // The browser reports an opaque colour without its alpha, so the expected text is brought to
      // that form: `rgba(10, 20, 30, 1)` becomes `rgb(10, 20, 30)`.
      await expect(bar.evaluate((node) => getComputedStyle(node).backgroundColor)).resolves.toBe(
        snackColors.error.toCss().replace('rgba', 'rgb').replace(', 1)', ')'),
      );
      // The server has to answer again before the tap, because the tap is the retry. In the other
      // order the new attempt would meet the same 503.
      catalogue.full.answerWith = undefined;
      catalogue.socket.refuse = false;
      await bar.click();
      await app.page.getByText('App content was updated').waitFor();
      const green = app.page.getByTestId('SnackBar').last();
      await expect(green.evaluate((node) => getComputedStyle(node).backgroundColor)).resolves.toBe(
        snackColors.success.toCss().replace('rgba', 'rgb').replace(', 1)', ')'),
      );
    } finally {
      // Repeats the reset for the case where the test fails before it reaches the one above.
      catalogue.full.answerWith = undefined;
      catalogue.socket.refuse = false;
    }
    expect(app.outside).toEqual([]);
    expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });

  test('a card tap opens the content page with the up-next playlist loaded', async () => {
    const app = await openHome();
    const yoga = section(app, 'CategorySection3');
    await yoga.locator('[data-testid="content_item_102"]').click();
    await app.page
      .locator('[data-testid="VideoView"] [data-testid="VideoTitle"]')
      .getByText('Hip Openers')
      .waitFor();
    const loaded = await app.page.evaluate(() =>
      (window as unknown as HookWindow).kelvarnTestHooks.loadedPlaylists(),
    );
    // The videos of the row from the tapped card on, at most 10.
    const row = byId(sample().categories, 3)['content_ids'] as number[];
    // In a row of 101, 102, 103 the cut starts at 102, the tapped card. Other content types are
    // dropped before the limit, so the 10 counts videos and not cards.
    const videos = row
      .slice(row.indexOf(102))
      .filter((id) => byId(sample().contents, id)['content_type'] === 1)
      .slice(0, 10);
    // The outer list has a single entry, so the tap must have loaded one playlist, with its videos
    // in row order.
    expect(loaded).toEqual([videos]);
    expectClean(app);
  });
});
