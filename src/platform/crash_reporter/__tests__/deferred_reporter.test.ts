import type { Breadcrumb, CrashUser } from '#/platform/crash_reporter.types';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { turns } from '#/testing/waits';
import { logger } from '#/utils/logger';
import { deferredReporter, queuedBreadcrumbs, type UncaughtErrors } from '../deferred_reporter';

const options = { dsn: 'http://key@127.0.0.1:1/1', environment: 'release', locale: 'fr_CA' };
const user: CrashUser = {
  id: '7',
  username: 'Viewer',
  email: 'viewer@pellund.example',
  ipAddress: '{{auto}}',
  extras: {},
};
const crumb = (message: string): Breadcrumb => ({
  category: 'print',
  level: 'info',
  message,
  timestamp: 1,
});

/** The page's uncaught errors, thrown by the test: `throw` reaches whoever listens now. */
function page() {
  const listeners = new Set<(error: unknown) => void>();
  const uncaught: UncaughtErrors = (report) => {
    listeners.add(report);
    return () => listeners.delete(report);
  };
  return {
    uncaught,
    throw: (error: unknown) => listeners.forEach((report) => report(error)),
    listening: () => listeners.size,
  };
}

/** A deferred reporter over a fake client; `run` is what the schedule was handed. */
function fixture(load?: () => Promise<FakeCrashReporter>, uncaught?: UncaughtErrors) {
  const client = new FakeCrashReporter();
  const loads = jest.fn(load ?? (() => Promise.resolve(client)));
  let run: (() => void) | undefined;
  const reporter = deferredReporter(
    loads,
    (start) => {
      run = start;
    },
    uncaught,
  );
  return { client, loads, reporter, run: () => run?.() };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a reporter whose client loads later', () => {
  test('hands on what came before the load, in order, and what comes after directly', async () => {
    const { client, loads, reporter, run } = fixture();
    reporter.init({ ...options, scrub: (text) => text });
    reporter.setUser(user);
    reporter.addBreadcrumb(crumb('first'));
    reporter.addBreadcrumb(crumb('second'));
    expect(reporter.getUser()).toEqual(user);
    await turns();
    expect(loads).not.toHaveBeenCalled();

    run();
    await turns();
    expect(client.initialised).toMatchObject(options);
    expect(client.user).toEqual(user);
    expect(client.breadcrumbs.map((b) => b.message)).toEqual(['first', 'second']);
    reporter.captureException(new Error('late'));
    reporter.addBreadcrumb(crumb('third'));
    expect(client.exceptions.map((e) => (e.error as Error).message)).toEqual(['late']);
    expect(client.breadcrumbs).toHaveLength(3);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  test('an exception loads the client at once and arrives after the breadcrumbs before it', async () => {
    const { client, loads, reporter, run } = fixture();
    reporter.init({ ...options, scrub: (text) => text });
    reporter.addBreadcrumb(crumb('before'));
    reporter.captureException(new Error('start-up'), { step: 'database' });
    reporter.captureException(new Error('again'));
    await turns();
    run();
    await turns();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(client.initialised).toMatchObject(options);
    expect(client.breadcrumbs.map((b) => b.message)).toEqual(['before']);
    expect(client.exceptions).toEqual([
      { error: new Error('start-up'), extra: { step: 'database' } },
      { error: new Error('again'), extra: undefined },
    ]);
  });

  test('keeps only the newest breadcrumbs while it waits', async () => {
    const { client, reporter, run } = fixture();
    reporter.init({ ...options, scrub: (text) => text });
    for (let i = 0; i < queuedBreadcrumbs + 50; i += 1) reporter.addBreadcrumb(crumb(`${i}`));
    run();
    await turns();
    expect(client.breadcrumbs).toHaveLength(queuedBreadcrumbs);
    expect(client.breadcrumbs[0]!.message).toBe('50');
  });

  test('a client that fails to load is logged once and the app goes on unreported', async () => {
    const warn = jest.spyOn(logger, 'warning');
    const { loads, reporter, run } = fixture(() => Promise.reject(new Error('chunk gone')));
    reporter.init({ ...options, scrub: (text) => text });
    reporter.setUser(user);
    run();
    await turns();
    reporter.captureException(new Error('after'));
    reporter.addBreadcrumb(crumb('after'));
    await turns();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(reporter.getUser()).toEqual(user);
  });

  test('an error nothing catches before the client is there loads it and is reported once', async () => {
    const errors = page();
    const { client, loads, reporter } = fixture(undefined, errors.uncaught);
    errors.throw(new Error('too early'));
    expect(loads).not.toHaveBeenCalled();
    reporter.init({ ...options, scrub: (text) => text });
    reporter.addBreadcrumb(crumb('shell drawn'));
    errors.throw(new Error('before the first row'));
    expect(loads).toHaveBeenCalledTimes(1);
    await turns();
    expect(client.initialised).toMatchObject(options);
    expect(client.breadcrumbs.map((b) => b.message)).toEqual(['shell drawn']);
    expect(client.exceptions).toEqual([
      { error: new Error('before the first row'), extra: undefined },
    ]);
    // The client's own handlers report what comes now: this one is not handed on a second time.
    expect(errors.listening()).toBe(0);
    errors.throw(new Error('later'));
    expect(client.exceptions).toHaveLength(1);
  });

  test('a client that fails to load stops catching errors', async () => {
    const errors = page();
    const { reporter, run } = fixture(
      () => Promise.reject(new Error('chunk gone')),
      errors.uncaught,
    );
    reporter.init({ ...options, scrub: (text) => text });
    expect(errors.listening()).toBe(1);
    run();
    await turns();
    expect(errors.listening()).toBe(0);
  });
});
