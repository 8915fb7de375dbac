// The write benchmark's bulk write in Chromium through the web build, beside the same rows
// written by one raw json_each statement per table on expo-sqlite in the same page. Needs the
// web build with the test hooks, as the browser suites do:
// EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { startBrowser, type BrowserHarness } from '../e2e/browser';
import type { TestHooks } from '../src/testing/web_test_hooks';
import { benchmarkCatalogue } from './catalogue_rows';
import { median } from './timing';

const goal = 1.5;
/** Measured rounds after one warm-up round. */
const rounds = 9;

type HookWindow = { kelvarnTestHooks: TestHooks };

let harness: BrowserHarness;
beforeAll(async () => {
  harness = await startBrowser();
});
afterAll(() => harness.close());

test('bulk insert-or-update of a whole catalogue in the browser', async () => {
  const app = await harness.open();
  await app.page.goto(harness.appUrl);
  // The app's own start-up first: its catalogue load would share SQLite's worker with the
  // rounds, and expo-sqlite's worker fails when two first opens meet.
  // Written without async: the test preset would make the page function call its own helpers.
  await app.page.waitForFunction(() => {
    if (!('kelvarnTestHooks' in window)) return false;
    try {
      const db = (window as unknown as HookWindow).kelvarnTestHooks.database();
      return db
        .get(db.query.selectFrom('contents').select('id').limit(1))
        .then((rows) => rows.length > 0);
    } catch {
      return false;
    }
  });
  const figures = await app.page.evaluate(
    (args) =>
      (window as unknown as HookWindow).kelvarnTestHooks.databaseWritesInPage(
        args.size,
        args.rounds,
      ),
    { size: benchmarkCatalogue, rounds },
  );
  const layer = median(figures.layer);
  const raw = median(figures.raw);
  const ratio = layer / raw;
  console.log(
    [
      'Bulk write in Chromium (median ms; layer / one raw json_each statement per table)',
      `${figures.rows} rows into an empty file ${layer.toFixed(1).padStart(8)} / ` +
        `${raw.toFixed(1).padStart(8)}  = ${ratio.toFixed(2)} (goal within ${goal}) ` +
        (ratio <= goal ? 'met' : 'NOT MET'),
      `layer rounds: ${figures.layer.map((t) => t.toFixed(0)).join(', ')}`,
      `raw rounds: ${figures.raw.map((t) => t.toFixed(0)).join(', ')}`,
      `the raw side's JSON texts (made before its clock): ${figures.rawEncoding.toFixed(1)} ms`,
    ].join('\n'),
  );
});
