// The baseline import of 5,000 contents in Chromium through the web build, beside the same rows
// written as raw multi-row statements on expo-sqlite's own connection in the same page, with the
// longest main-thread task during the layer's imports. Goals: within 1.5 times raw, and no
// main-thread task over 50 ms. Needs the web build with the test hooks, as the
// browser suites do: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { browserHarness } from '../e2e/browser';
import { openBenchPage, type HookWindow } from './browser_page';
import { median, summaryLine } from './timing';

const limit = 1.5;
const longTaskLimitMs = 50;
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
  const longest = figures.longestTask;
  console.log(
    [
      'Baseline import in Chromium (median ms; ours / raw multi-row statements on expo-sqlite)',
      summaryLine('import of 5000 contents, 10000 links', layer, raw, limit),
      [
        'longest main-thread task during the imports',
        `ours ${longest.toFixed(0)} ms`,
        'raw -',
        'ratio -',
        `goal none over ${longTaskLimitMs} ms`,
        longest <= longTaskLimitMs ? 'met' : 'NOT MET',
      ].join(', '),
    ].join('\n'),
  );
});
