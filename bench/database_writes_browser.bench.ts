// The write benchmark's bulk write in Chromium through the web build, beside the same rows
// written by one raw json_each statement per table on expo-sqlite's own connection in the same
// page. Needs the
// web build with the test hooks, as the browser suites do:
// EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { browserHarness } from '../e2e/browser';
import { openBenchPage, type HookWindow } from './browser_page';
import { benchmarkCatalogue } from './catalogue_rows';
import { median, summaryLine } from './timing';

const goal = 1.5;
/** Measured rounds after one warm-up round. */
const rounds = 9;

const harness = browserHarness();

test('bulk insert-or-update of a whole catalogue in the browser', async () => {
  const page = await openBenchPage(harness());
  const figures = await page.evaluate(
    (args) =>
      (window as unknown as HookWindow).kelvarnTestHooks.databaseWritesInPage(
        args.size,
        args.rounds,
      ),
    { size: benchmarkCatalogue, rounds },
  );
  const layer = median(figures.layer);
  const raw = median(figures.raw);
  console.log(
    [
      "Bulk write in Chromium (median ms; ours / one raw json_each statement per table on expo-sqlite's own connection)",
      summaryLine(`${figures.rows} rows into an empty file`, layer, raw, goal),
      `layer rounds: ${figures.layer.map((t) => t.toFixed(0)).join(', ')}`,
      `raw rounds: ${figures.raw.map((t) => t.toFixed(0)).join(', ')}`,
      `the raw side's JSON texts (made before its clock): ${figures.rawEncoding.toFixed(1)} ms`,
    ].join('\n'),
  );
});
