import * as Sentry from '@sentry/react-native';

export interface CrashUser {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly ipAddress: string;
  readonly extras: Readonly<Record<string, unknown>>;
}

export interface CrashReporterOptions {
  readonly dsn: string;
  readonly environment: string;
  readonly locale: string;
  /** Every event and breadcrumb passes through this before it leaves. */
  readonly scrub: (text: string) => string;
}

export interface Breadcrumb {
  readonly category: string;
  readonly message: string;
  readonly level: 'info';
  /** Seconds since the epoch (UTC). */
  readonly timestamp: number;
}

/** The crash reporter: one client for the whole process. */
export interface CrashReporter {
  init(options: CrashReporterOptions): void;
  /** The installed user context, or undefined when none is. */
  getUser(): CrashUser | undefined;
  setUser(user: CrashUser): void;
  captureException(error: unknown, extra?: Readonly<Record<string, unknown>>): void;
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

export const sentryCrashReporter: CrashReporter = {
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
};
