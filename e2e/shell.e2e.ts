/*
 * Loads the web app in Chromium and checks what surrounds its pages: the title, the isolation
 * headers, the font files fetched, the theme and the locale. Most tests start with `boot`, which
 * checks the headers and waits for the home page; the Russian one opens the page itself, as it
 * must act before the first load. Values are read inside the page and compared in Node. Theme
 * changes are awaited rather than read once, because they follow the system setting with a delay.
 */
import { AppConfig } from '#/app_config';
import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();
const { appTitle } = AppConfig.instance;

async function boot(options?: { colorScheme?: 'light' | 'dark' }): Promise<AppPage> {
  const app = await harness().open(options);
  const response = await app.page.goto(harness().appUrl);
  // The web build's SQLite worker needs a cross-origin isolated page.
  expect(response?.headers()).toMatchObject({
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  });
  // The load event says nothing about the app having drawn its first page, so callers get the page
  // only once this element is visible.
  await app.page.getByTestId('Home').waitFor();
  return app;
}

/**
 * Gives the computed colour as the browser writes it, so two readings can be compared as plain
 * strings.
 */
const homeBackground = (app: AppPage) =>
  app.page.getByTestId('Home').evaluate((element) => getComputedStyle(element).backgroundColor);

/** Waits until the home page's background is (or is no longer) the given colour. */
const backgroundBecomes = (app: AppPage, colour: string, equal: boolean) =>
  app.page.waitForFunction(
    ([c, eq]) => {
      const home = document.querySelector('[data-testid="Home"]');
      // A missing home page satisfies neither case. Without the null test, waiting for another
      // colour could end while the page is not there. With `equal` false, the wait lasts as long
      // as the colour is still `c`.
      return home !== null && (getComputedStyle(home).backgroundColor === c) === eq;
    },
    [colour, equal] as const,
  );

function expectClean(app: AppPage) {
  expect(app.outside).toEqual([]);
  expect(app.errors).toEqual([]);
}

describe('the web app', () => {
  test('boots to the shell titled by the store', async () => {
    const app = await boot();
    await expect(app.page.title()).resolves.toBe(appTitle);
    // The store's origin reaches this suite's stand-in, whatever else serves it on this machine.
    const health = await app.page.evaluate(() => fetch('/health').then((r) => r.status));
    expect(health).toBe(200);
    // Exactly one request, the one sent by the line above; the app sending its own would break
    // this count.
    expect(harness().sample.standin.requestsTo('GET', '/health')).toHaveLength(1);
    expectClean(app);
  });

  test('the app font arrives as WOFF2, every weight loaded by the browser', async () => {
    const app = await boot();
    await app.page.waitForFunction(() => document.fonts.check('12px "InterUI"'));
    // Faces load when text needs them: ask for each weight, as text of that weight would.
    const faces = await app.page.evaluate(async () => {
      // One family may be registered as several faces, one for each range of characters, so the
      // names are gathered in a set.
      const families = new Set<string>();
      document.fonts.forEach((face) => {
        // The name may come with quotes. They are dropped for the comparison only; the stored name
        // keeps them, as it goes into a font string below.
        if (face.family.replace(/"/g, '').startsWith('InterUI')) families.add(face.family);
      });
      // Without a text, `load` asks for a single space, so only the face of each family whose
      // range holds the space is fetched and returned.
      const loaded = await Promise.all(
        [...families].map((family) => document.fonts.load(`12px ${family}`)),
      );
      // Sorting makes the result independent of the order of registration. A space sorts before a
      // hyphen, so `InterUI loaded` comes ahead of `InterUI-Bold loaded`.
      return loaded
        .flat()
        .map((face) => `${face.family.replace(/"/g, '')} ${face.status}`)
        .sort();
    });
    expect(faces).toEqual([
      'InterUI loaded',
      'InterUI-Bold loaded',
      'InterUI-Medium loaded',
      'InterUI-SemiBold loaded',
    ]);
    const fonts = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(woff2|ttf|otf)$/.test(path)),
    );
    // An English page draws nothing outside the first part of each weight.
    expect(fonts).toHaveLength(4);
    // Leaves over whatever is not a Latin WOFF2 part: a name with `-cyrillic.` or `-latin-ext.`
    // stays in the list, and so does any TTF or OTF file.
    expect(fonts.filter((path) => !/-latin\.[0-9a-f]+\.woff2$/.test(path))).toEqual([]);
    expectClean(app);
  });

  test('a Russian page draws its text in the app font, whose Cyrillic part it fetches', async () => {
    // Opened without `boot`, because the script below has to be registered between opening the
    // page and its first navigation.
    const app = await harness().open();
    // Chosen before the first load: no reload, whose page would still hold the database.
    await app.page.addInitScript(() => window.localStorage.setItem('locale', 'ru'));
    await app.page.goto(harness().appUrl);
    await app.page.getByTestId('Home').waitFor();
    // More than one element may carry this id while only one is shown, and a click needs a single
    // match.
    await app.page.locator('[data-testid="SettingsButton"]').locator('visible=true').click();
    await app.page.locator('[data-testid="DarkModeRow"]').locator('visible=true').waitFor();
    const text = await app.page.evaluate(() => {
      // Takes the first text with four Cyrillic letters in a row, so that real text of the page is
      // measured. If there is none, the empty result fails the check below instead of leaving the
      // wait hanging.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (/[\u0400-\u04ff]{4}/.test(node.textContent ?? '')) return node.textContent!;
      }
      return '';
    });
    expect(text).toMatch(/[\u0400-\u04ff]/);
    // The text matters: without it the check covers only a space and could pass before the
    // Cyrillic part has arrived.
    await app.page.waitForFunction((t) => document.fonts.check('16px "InterUI"', t), text);
    // Drawn in the app font, the text is as wide as the app font makes it, not as the fallback.
    const widths = await app.page.evaluate((t) => {
      const context = document.createElement('canvas').getContext('2d')!;
      const width = (font: string) => {
        context.font = font;
        return context.measureText(t).width;
      };
      return { app: width('16px "InterUI"'), fallback: width('16px "no such font"') };
    }, text);
    // If the Cyrillic part were not used, both fonts would fall back to the same glyphs and give
    // equal widths. One digit of precision means that they must differ by at least 0.05 pixels.
    expect(widths.app).not.toBeCloseTo(widths.fallback, 1);
    const fonts = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(woff2|ttf|otf)$/.test(path)),
    );
    // Only the regular Cyrillic part is counted, since the page may fetch other parts and weights
    // as well.
    expect(fonts.filter((path) => path.includes('Inter_400Regular-cyrillic.'))).toHaveLength(1);
    expect(fonts.filter((path) => !path.endsWith('.woff2'))).toEqual([]);
    expectClean(app);
  });

  test('with dark mode at auto the theme follows the system scheme live', async () => {
    const app = await boot({ colorScheme: 'light' });
    // The light colour is not written down here but measured, and serves as the reference for both
    // changes below, which happen without a reload.
    const light = await homeBackground(app);
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await backgroundBecomes(app, light, false);
    await app.page.emulateMedia({ colorScheme: 'light' });
    await backgroundBecomes(app, light, true);
    expectClean(app);
  });

  test('a page reload keeps the chosen locale', async () => {
    const app = await boot();
    await expect(app.page.locator('html').getAttribute('lang')).resolves.toBe('en');
    // Writing to storage does not touch the running page; the locale is read on the reload. The
    // stored form has an underscore, the `lang` attribute a hyphen: `fr_CA` becomes `fr-CA`.
    await app.page.evaluate(() => window.localStorage.setItem('locale', 'fr_CA'));
    await app.page.reload();
    await app.page.getByTestId('Home').waitFor();
    await expect(app.page.locator('html').getAttribute('lang')).resolves.toBe('fr-CA');
    // A second reload shows that the first start did not overwrite the stored choice.
    await app.page.reload();
    await app.page.getByTestId('Home').waitFor();
    await expect(app.page.locator('html').getAttribute('lang')).resolves.toBe('fr-CA');
    expectClean(app);
  });
});
