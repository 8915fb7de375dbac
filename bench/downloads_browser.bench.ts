// The download benchmark in Chromium through the web build: 64 MB through the downloads service
// and the page's download manager into the origin's private files, the row following the
// transfer, beside a raw fetch streamed into a file there in the same page; and the longest
// main-thread task during each. Needs the web build with the test hooks, as the browser suites
// do: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { browserHarness } from '../e2e/browser';
import { generatedBytes } from '#standin/media';
import { openBenchPage, type HookWindow } from './browser_page';
import { longTaskLine, median, summaryLine } from './timing';

const size = 64 * 1024 * 1024;
const videoPath = 'media/videos/bench.mp4';
/** A downloadable content of the sample catalogue. */
const contentId = 101;
const rounds = 3;
const goal = 1.25;

const harness = browserHarness();

test('a 64 MB copy through the download manager in the browser beside a raw fetch into a file', async () => {
  harness().sample.media.put(`/${videoPath}`, generatedBytes(size, 9));
  const page = await openBenchPage(harness());
  const figures = await page.evaluate(
    (args) =>
      (window as unknown as HookWindow).kelvarnTestHooks.downloadsInPage(
        args.url,
        args.size,
        args.contentId,
        args.rounds,
      ),
    { url: `${harness().appUrl}${videoPath}`, size, contentId, rounds },
  );
  const rawTask = figures.raw.longestTaskMs;
  console.log(
    [
      summaryLine(
        'Download of 64 MB in Chromium into the origin private file system, manager with rows (ours) / fetch into a file (raw)',
        median(figures.manager.times),
        median(figures.raw.times),
        goal,
      ),
      longTaskLine(
        "longest main-thread task during the manager's transfers",
        figures.manager.longestTaskMs ?? 0,
      ),
      `during the raw ones: ${rawTask === null ? 'none over 50 ms' : `${rawTask.toFixed(0)} ms`}`,
      `manager rounds: ${figures.manager.times.map((t) => t.toFixed(0)).join(', ')}`,
      `raw rounds: ${figures.raw.times.map((t) => t.toFixed(0)).join(', ')}`,
    ].join('\n'),
  );
});
