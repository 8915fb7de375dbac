// The baseline import of 5,000 contents in Chromium through the web build, beside the same rows
// written as raw multi-row statements on expo-sqlite in the same page, with the longest
// main-thread task during the layer's imports. Needs the web build with the test hooks, as the
// browser suites do: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { browserHarness } from '../e2e/browser';
import { openBenchPage, type HookWindow } from './browser_page';
import { median } from './timing';

const limit = 2;
const longTaskLimitMs = 100;
const runs = 7;

const harness = browserHarness();

test('baseline import of 5000 contents in the browser', async () => {
  const page = await openBenchPage(harness());
  const figures = await page.evaluate(
    (args) =>
      (window as unknown as HookWindow).kelvarnTestHooks.baselineImportInPage(args.size, args.runs),
    { size: { contents: 5_000, categoryLinks: 10_000 }, runs },
  );
  const layer = median(figures.layer);
  const raw = median(figures.raw);
  const ratio = layer / raw;
  console.log(
    [
      'Baseline import in Chromium (median ms; layer / raw multi-row statements on expo-sqlite)',
      `5000 contents, 10000 links ${layer.toFixed(1).padStart(8)} / ${raw.toFixed(1).padStart(8)}` +
        `  = ${ratio.toFixed(2)} (goal ${limit}) ${ratio <= limit ? 'met' : 'NOT MET'}`,
      `longest main-thread task during the imports: ${figures.longestTask.toFixed(0)} ms` +
        ` (goal: none over ${longTaskLimitMs} ms)` +
        ` ${figures.longestTask <= longTaskLimitMs ? 'met' : 'NOT MET'}`,
    ].join('\n'),
  );
});
