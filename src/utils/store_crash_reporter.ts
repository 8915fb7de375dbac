import { AppConfig } from '#/app_config';
import { sentryCrashReporter } from '#/platform/crash_reporter';
import type { CrashReporter } from '#/platform/crash_reporter.types';

/** The crash reporter of this build, or none when its store does without crash reporting. */
export const storeCrashReporter = (): CrashReporter | undefined =>
  AppConfig.instance.isSentryEnabled ? sentryCrashReporter : undefined;
