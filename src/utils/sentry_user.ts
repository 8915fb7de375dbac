import { AppConfig } from '#/app_config';
import { sentryCrashReporter } from '#/platform/crash_reporter';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import type { User } from '#/model/user';

export interface CrashContextDeps {
  readonly reporter: CrashReporter;
  readonly config: Pick<AppConfig, 'isSentryEnabled' | 'buildVars'>;
}

const defaults = (): CrashContextDeps => ({
  reporter: sentryCrashReporter,
  config: AppConfig.instance,
});

function mergeExtras(
  extras: Readonly<Record<string, unknown>>,
  deps: CrashContextDeps,
  signedOut: boolean,
): void {
  if (!deps.config.isSentryEnabled) return;
  const current = deps.reporter.getUser();
  // A sign-out must not leave the previous person in later reports.
  const keep = signedOut ? undefined : current;
  deps.reporter.setUser({
    id: keep?.id ?? '',
    username: keep?.username ?? '',
    email: keep?.email ?? '',
    ipAddress: '',
    extras: { ...(current?.extras ?? {}), ...extras },
  });
}

/**
 * Rewrites the crash-report user context with the build configuration (without its secrets)
 * in its extras. `signedOut` is set when the user just became none.
 */
export function resetSentryUser(
  { signedOut = false }: { signedOut?: boolean } = {},
  deps: CrashContextDeps = defaults(),
): void {
  mergeExtras({ buildvars: deps.config.buildVars() }, deps, signedOut);
}

/** Merges entries into the extras of the crash-report user context. */
export function addSentryUserExtras(
  extras: Readonly<Record<string, unknown>>,
  deps: CrashContextDeps = defaults(),
): void {
  mergeExtras(extras, deps, false);
}

/** Installs the signed-in person as the crash-report user context, keeping its extras. */
export function setSentryUser(
  user: Pick<User, 'id' | 'name' | 'email'>,
  deps: CrashContextDeps = defaults(),
): void {
  if (!deps.config.isSentryEnabled) return;
  deps.reporter.setUser({
    id: user.id,
    username: user.name ?? '',
    email: user.email ?? '',
    ipAddress: '',
    extras: deps.reporter.getUser()?.extras ?? {},
  });
}
