// The browser client (a good part of the page's script) loads at the viewer's first input, after
// the first screen is drawn; an exception before then loads it at once.
import { deferredReporter } from './crash_reporter/deferred_reporter';
import { whenFirstInput } from './crash_reporter/first_input';
import type { CrashReporter } from './crash_reporter.types';

export const sentryCrashReporter = deferredReporter(
  () => import('./crash_reporter/browser_reporter').then((m) => m.browserCrashReporter),
  (start) => whenFirstInput(start, window),
) satisfies CrashReporter;
