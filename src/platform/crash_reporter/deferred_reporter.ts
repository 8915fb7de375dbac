import { logger } from '#/utils/logger';
import type {
  Breadcrumb,
  CrashReporter,
  CrashReporterOptions,
  CrashUser,
} from '../crash_reporter.types';

/** Breadcrumbs kept until the client is there: the client keeps no more than this either. */
export const queuedBreadcrumbs = 100;

type Call = (reporter: CrashReporter) => void;

/**
 * Catches the errors nothing else catches (the client does that itself once it is there),
 * handing each to `report`; the function returned stops it.
 */
export type UncaughtErrors = (report: (error: unknown) => void) => () => void;

/**
 * A reporter whose client is loaded later (off the first screen's scripts): what the app hands
 * it before then is kept and handed on, in order, once the client is there. An exception loads
 * the client at once; otherwise `schedule` decides when. From `init` on, `uncaught` errors are
 * reported as exceptions until the client takes over.
 */
export function deferredReporter(
  load: () => Promise<CrashReporter>,
  schedule: (start: () => void) => void,
  uncaught?: UncaughtErrors,
): CrashReporter {
  let state: 'waiting' | 'loading' | 'failed' = 'waiting';
  let client: CrashReporter | undefined;
  let options: CrashReporterOptions | undefined;
  let user: CrashUser | undefined;
  let breadcrumbs: Breadcrumb[] = [];
  let calls: Call[] = [];
  let stopCatching: (() => void) | undefined;
  const stopCatchingUncaught = () => {
    stopCatching?.();
    stopCatching = undefined;
  };

  const start = () => {
    if (state !== 'waiting') return;
    state = 'loading';
    load().then(
      (loaded) => {
        // The client's own handlers take over with its init, in this same task.
        stopCatchingUncaught();
        if (options) loaded.init(options);
        // The breadcrumbs go before the queued exceptions, which carry them.
        for (const crumb of breadcrumbs) loaded.addBreadcrumb(crumb);
        for (const call of calls) call(loaded);
        client = loaded;
        breadcrumbs = [];
        calls = [];
      },
      (error: unknown) => {
        stopCatchingUncaught();
        state = 'failed';
        breadcrumbs = [];
        calls = [];
        logger.warning('The crash reporter could not be loaded; nothing is reported', error);
      },
    );
  };

  const handOn = (call: Call) => {
    if (client) call(client);
    else if (state !== 'failed') calls.push(call);
  };

  const reporter: CrashReporter = {
    init(next) {
      if (client) {
        client.init(next);
        return;
      }
      options = next;
      if (uncaught && !stopCatching && state !== 'failed') {
        stopCatching = uncaught((error) => reporter.captureException(error));
      }
      schedule(start);
    },
    getUser() {
      return client ? client.getUser() : user;
    },
    setUser(next) {
      user = next;
      handOn((c) => c.setUser(next));
    },
    captureException(error, extra) {
      handOn((c) => c.captureException(error, extra));
      start();
    },
    addBreadcrumb(breadcrumb) {
      if (client) client.addBreadcrumb(breadcrumb);
      else if (state !== 'failed') {
        breadcrumbs.push(breadcrumb);
        if (breadcrumbs.length > queuedBreadcrumbs) breadcrumbs.shift();
      }
    },
  };
  return reporter;
}
