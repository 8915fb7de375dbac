import * as Sentry from '@sentry/react-native';

import { sentryReporter } from './crash_reporter.sentry';
import type { CrashReporter } from './crash_reporter.types';

/** The device client, which also reports native crashes. */
export const sentryCrashReporter = sentryReporter(Sentry) satisfies CrashReporter;
