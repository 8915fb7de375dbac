import type { CrashReporter } from '#/platform/crash_reporter.types';
import type { DeviceLocale } from '#/platform/device_locale.types';
import { logger } from '#/utils/logger';
import { redactSecrets } from '#/utils/redaction';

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

/** The device locale as crash reports carry it, as "fr_CA". */
export function crashReportLocale(locales: readonly DeviceLocale[]): string {
  const locale = locales[0];
  return locale ? [locale.languageCode, locale.regionCode].filter(Boolean).join('_') : 'en';
}
