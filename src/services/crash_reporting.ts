import type { CrashReporter } from '../platform/crash_reporter.types';
import { logger } from '../utils/logger';
import { redactSecrets } from '../utils/redaction';

/** Starts the crash reporter: release environment, device locale, printed lines as breadcrumbs. */
export function startCrashReporting(reporter: CrashReporter, dsn: string, locale: string): void {
  reporter.init({ dsn, environment: 'release', locale, scrub: redactSecrets });
  logger.addSink((line) =>
    reporter.addBreadcrumb({
      category: 'print',
      level: 'info',
      message: line,
      timestamp: Date.now() / 1000,
    }),
  );
}
