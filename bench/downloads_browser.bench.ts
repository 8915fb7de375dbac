// The download benchmark in Chromium through the web build: 64 MB through the downloads service
// and the page's download manager into the origin's private files, the row following the
// transfer, beside a raw fetch streamed into a file there in the same page; and the longest
// main-thread task during each. Needs the web build with the test hooks, as the browser suites
// do: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { browserHarness } from '../e2e/browser';
import { generatedBytes } from '#standin/media';
import { openBenchPage, type HookWindow } from './browser_page';
import { median } from './timing';

const size = 64 * 1024 * 1024;
const videoPath = 'media/videos/bench.mp4';
/** A downloadable content of the sample catalogue. */
const contentId = 101;
const rounds = 3;
const goal = 1.25;
const longTaskGoalMs = 50;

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
  const managerMs = median(figures.manager.times);
  const rawMs = median(figures.raw.times);
  const ratio = managerMs / rawMs;
  const longest = figures.manager.longestTaskMs;
  const taskText = (ms: number | null) => (ms === null ? 'none over 50 ms' : `${ms.toFixed(0)} ms`);
  console.log(
    [
      'Download of 64 MB in Chromium into the origin private file system (median ms)',
      `manager with rows ${managerMs.toFixed(0)} / raw fetch into a file ${rawMs.toFixed(0)} = ` +
        `${ratio.toFixed(2)} (goal within ${goal}) ${ratio <= goal ? 'met' : 'NOT MET'}`,
      `longest main-thread task during the manager's transfers: ${taskText(longest)} ` +
        `(goal none over ${longTaskGoalMs} ms) ${longest === null ? 'met' : 'NOT MET'}; ` +
        `during the raw ones: ${taskText(figures.raw.longestTaskMs)}`,
      `manager rounds: ${figures.manager.times.map((t) => t.toFixed(0)).join(', ')}`,
      `raw rounds: ${figures.raw.times.map((t) => t.toFixed(0)).join(', ')}`,
    ].join('\n'),
  );
});
