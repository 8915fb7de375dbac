// The browser client (a good part of the page's script) loads at the viewer's first input, after
// the first screen is drawn; an exception before then loads it at once. Until it is there the
// page's uncaught errors are caught here and reported when it is.
import { deferredReporter, type UncaughtErrors } from './crash_reporter/deferred_reporter';
import { whenFirstInput } from './crash_reporter/first_input';
import type { CrashReporter } from './crash_reporter.types';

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
  (start) => whenFirstInput(start, window),
  pageErrors,
) satisfies CrashReporter;
