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
