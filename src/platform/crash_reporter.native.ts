// Named imports, so that the bundle keeps only these and what they use of the package.
import {
  addBreadcrumb,
  captureException,
  getIsolationScope,
  init,
  setUser,
} from '@sentry/react-native';

import { sentryReporter } from './crash_reporter.sentry';
import type { CrashReporter } from './crash_reporter.types';

/** The device client, which also reports native crashes. */
export const sentryCrashReporter = sentryReporter({
  init,
  getIsolationScope,
  setUser,
  captureException,
  addBreadcrumb,
}) satisfies CrashReporter;
