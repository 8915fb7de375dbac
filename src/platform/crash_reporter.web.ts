// The browser client (a good part of the page's script) loads once the first screen shows its
// content; until then the page's uncaught errors are caught here and reported when it is there.
import { firstScreen } from '#/utils/first_screen';
import { deferredReporter, type UncaughtErrors } from './crash_reporter/deferred_reporter';
import type { CrashReporter } from './crash_reporter.types';

/** Runs `start` after the first screen's content, when the browser is next idle. */
function afterFirstScreen(start: () => void): void {
  firstScreen.then(() =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => start(), { timeout: 5000 })
      : setTimeout(start, 0),
  );
}

const pageErrors: UncaughtErrors = (report) => {
  const onError = (event: ErrorEvent) => report(event.error ?? new Error(event.message));
  const onRejection = (event: PromiseRejectionEvent) => report(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};

export const sentryCrashReporter = deferredReporter(
  () => import('./crash_reporter/browser_reporter').then((m) => m.browserCrashReporter),
  afterFirstScreen,
  pageErrors,
) satisfies CrashReporter;
