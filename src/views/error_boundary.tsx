/*
 * Keeps an error in the views below from taking down the rest of the tree: the static method flips
 * the state so that the fallback renders, and `componentDidCatch` then logs the error and passes
 * it on.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

import type { CrashReporter } from '#/platform/crash_reporter.types';
import { logger } from '#/utils/logger';

/** Prints and reports an error thrown while the views below build, and shows `fallback` instead. */
export class ReportingErrorBoundary extends Component<
  { reporter: CrashReporter | undefined; fallback?: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  /**
   * Nothing here sets this back to false, so the children show again only after a new mount.
   */
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    logger.error({ 'View error': info.componentStack ?? '' }, error);
    this.props.reporter?.captureException(error);
  }

  override render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
