/*
 * Holds crash reports in memory: exceptions and breadcrumbs pile up in order, while the user and
 * the init options keep just the latest value.
 */
import type { Breadcrumb, CrashReporter, CrashUser } from '#/platform/crash_reporter.types';

/** Records what the app hands the crash reporter. */
export class FakeCrashReporter implements CrashReporter {
  user: CrashUser | undefined;
  readonly exceptions: { error: unknown; extra: Readonly<Record<string, unknown>> | undefined }[] =
    [];
  readonly breadcrumbs: Breadcrumb[] = [];
  initialised: Parameters<CrashReporter['init']>[0] | undefined;

  init(options: Parameters<CrashReporter['init']>[0]) {
    this.initialised = options;
  }
  getUser() {
    return this.user;
  }
  setUser(user: CrashUser) {
    this.user = user;
  }
  /**
   * Without extras the entry still has an `extra` key, set to undefined.
   */
  captureException(error: unknown, extra?: Readonly<Record<string, unknown>>) {
    this.exceptions.push({ error, extra });
  }
  addBreadcrumb(breadcrumb: Breadcrumb) {
    this.breadcrumbs.push(breadcrumb);
  }
}
