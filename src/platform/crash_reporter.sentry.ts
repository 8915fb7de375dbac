import * as Sentry from '@sentry/react-native';

import type { CrashReporter } from './crash_reporter.types';

function scrubDeep(value: unknown, scrub: (text: string) => string): unknown {
  if (typeof value === 'string') return scrub(value);
  if (Array.isArray(value)) return value.map((v) => scrubDeep(v, scrub));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrubDeep(v, scrub)]));
  }
  return value;
}

export const sentryCrashReporter = {
  init({ dsn, environment, locale, scrub }) {
    Sentry.init({
      dsn,
      environment,
      initialScope: { extra: { locale } },
      // Printed lines arrive as breadcrumbs through the logger, already scrubbed.
      integrations: (defaults) => defaults.filter((i) => i.name !== 'Breadcrumbs'),
      beforeBreadcrumb: (crumb) => scrubDeep(crumb, scrub) as Sentry.Breadcrumb,
      beforeSend: (event) => scrubDeep(event, scrub) as typeof event,
    });
  },
  getUser() {
    const user = Sentry.getIsolationScope().getUser();
    if (!user) return undefined;
    return {
      id: String(user.id ?? ''),
      username: user.username ?? '',
      email: user.email ?? '',
      ipAddress: user.ip_address ?? '',
      extras: (user.extras as Record<string, unknown> | undefined) ?? {},
    };
  },
  setUser(user) {
    Sentry.setUser({
      id: user.id,
      username: user.username,
      email: user.email,
      ip_address: user.ipAddress,
      extras: user.extras,
    });
  },
  captureException(error, extra) {
    Sentry.captureException(error, extra ? { extra: { ...extra } } : undefined);
  },
  addBreadcrumb(breadcrumb) {
    Sentry.addBreadcrumb(breadcrumb);
  },
} satisfies CrashReporter;
