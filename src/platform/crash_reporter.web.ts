// The browser client (a good part of the page's script) loads once the first screen is drawn.
import { deferredReporter } from './crash_reporter/deferred_reporter';
import type { CrashReporter } from './crash_reporter.types';

/** Runs `start` when the page has loaded and the browser is idle. */
function whenPageIdle(start: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => start(), { timeout: 5000 })
      : setTimeout(start, 0);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export const sentryCrashReporter = deferredReporter(
  () => import('./crash_reporter/browser_reporter').then((m) => m.browserCrashReporter),
  whenPageIdle,
) satisfies CrashReporter;
