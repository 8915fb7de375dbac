import type { Breadcrumb, ErrorEvent, User } from '@sentry/browser';

import type { CrashReporter } from './crash_reporter.types';

/** What the reporter uses of a Sentry client package; the device and browser ones share it. */
export interface SentrySdk {
  init(options: {
    dsn: string;
    environment: string;
    initialScope: { extra: Record<string, unknown> };
    integrations: <I extends { readonly name: string }>(defaults: I[]) => I[];
    beforeBreadcrumb: (crumb: Breadcrumb) => Breadcrumb | null;
    beforeSend: (event: ErrorEvent) => ErrorEvent | null;
  }): unknown;
  getIsolationScope(): { getUser(): User | undefined };
  setUser(user: User | null): void;
  captureException(error: unknown, hint?: { extra: Record<string, unknown> }): string;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

function scrubDeep(value: unknown, scrub: (text: string) => string): unknown {
  if (typeof value === 'string') return scrub(value);
  if (Array.isArray(value)) return value.map((v) => scrubDeep(v, scrub));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrubDeep(v, scrub)]));
  }
  return value;
}

export function sentryReporter(sdk: SentrySdk): CrashReporter {
  return {
    init({ dsn, environment, locale, scrub }) {
      sdk.init({
        dsn,
        environment,
        initialScope: { extra: { locale } },
        // Printed lines arrive as breadcrumbs through the logger, already scrubbed.
        integrations: (defaults) => defaults.filter((i) => i.name !== 'Breadcrumbs'),
        beforeBreadcrumb: (crumb) => scrubDeep(crumb, scrub) as Breadcrumb,
        beforeSend: (event) => scrubDeep(event, scrub) as ErrorEvent,
      });
    },
    getUser() {
      const user = sdk.getIsolationScope().getUser();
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
      sdk.setUser({
        id: user.id,
        username: user.username,
        email: user.email,
        ip_address: user.ipAddress,
        extras: user.extras,
      });
    },
    captureException(error, extra) {
      sdk.captureException(error, extra ? { extra: { ...extra } } : undefined);
    },
    addBreadcrumb(breadcrumb) {
      sdk.addBreadcrumb(breadcrumb);
    },
  };
}
