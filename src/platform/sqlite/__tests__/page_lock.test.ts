import { settlesWithin, turns } from '#/testing/waits';
import type { FilesProbe } from '../files_probe';
import { takePageLock, type PageLocks } from '../page_lock';

/** One exclusive lock shared by this page and another; the first in the queue holds it. */
function sharedLock() {
  type Holder = { client: 'this' | 'other'; grant: () => void };
  const queue: Holder[] = [];
  const grantFirst = () => queue[0]?.grant();
  const enqueue = (holder: Holder) => {
    queue.push(holder);
    if (queue.length === 1) grantFirst();
  };
  const locks = {
    request: (
      _name: string,
      { ifAvailable }: { ifAvailable?: boolean },
      callback: (lock: unknown) => Promise<unknown>,
    ) =>
      ifAvailable && queue.length > 0
        ? callback(null)
        : new Promise<unknown>((resolve, reject) =>
            enqueue({ client: 'this', grant: () => callback({}).then(resolve, reject) }),
          ),
  } satisfies PageLocks;
  return {
    locks,
    otherTakes: () => enqueue({ client: 'other', grant: () => {} }),
    otherLetsGo: () => {
      queue.splice(
        queue.findIndex((h) => h.client === 'other'),
        1,
      );
      grantFirst();
    },
    holder: () => queue[0]?.client,
  };
}

/** File answers in turn: busy for the first `busyTimes` asks, free after. */
function files(busyTimes: number) {
  let asked = 0;
  let probe: 'none' | 'up' | 'closed' = 'none';
  return {
    startProbe: () => {
      probe = 'up';
      return {
        free: async () => asked++ >= busyTimes,
        close: () => void (probe = 'closed'),
      } satisfies FilesProbe;
    },
    asked: () => asked,
    probe: () => probe,
  };
}

/** A tab's trace: an earlier page of the app may hold the files once this one was marked. */
function tab(hadApp: boolean) {
  let marked = hadApp;
  return { earlierPageMayHold: () => marked, markThisPage: () => void (marked = true) };
}

const options = { name: 'database', deadlineMs: 10_000, retryPauseMs: 50 };

describe('the page lock on the database', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a first visit with the browser lock opens at once, without trying the files', true, false, 0],
    ['a reload with the browser lock tries the files once', true, true, 1],
    ['a first visit without the browser lock tries the files once', false, false, 1],
  ])('with free files, %s', async (_case, withLocks, hadApp, tries) => {
    const lock = sharedLock();
    const probe = files(0);
    await takePageLock({
      ...options,
      ...tab(hadApp),
      locks: withLocks ? lock.locks : undefined,
      startProbe: probe.startProbe,
    });
    expect(probe.asked()).toBe(tries);
    expect(probe.probe()).toBe(tries === 0 ? 'none' : 'closed');
    expect(lock.holder()).toBe(withLocks ? 'this' : undefined);
  });

  test('the page after this one in the tab tries the files, also when this one opened at once', async () => {
    const lock = sharedLock();
    const probe = files(0);
    const traces = tab(false);
    await takePageLock({ ...options, ...traces, locks: lock.locks, startProbe: probe.startProbe });
    expect(probe.asked()).toBe(0);
    expect(traces.earlierPageMayHold()).toBe(true);
  });

  test('when the page left let go of the lock before its worker of the files, opening waits for the files', async () => {
    const lock = sharedLock();
    const probe = files(2);
    const taken = takePageLock({
      ...options,
      ...tab(true),
      locks: lock.locks,
      startProbe: probe.startProbe,
    });
    await turns();
    expect(lock.holder()).toBe('this');
    expect(await settlesWithin(taken)).toBe(false);
    await jest.advanceTimersByTimeAsync(50);
    expect(await settlesWithin(taken)).toBe(false);
    await jest.advanceTimersByTimeAsync(50);
    expect(await settlesWithin(taken)).toBe(true);
    expect(probe.asked()).toBe(3);
  });

  test('a first visit while another tab holds the lock waits until it lets go and its files are free', async () => {
    const lock = sharedLock();
    lock.otherTakes();
    const probe = files(3);
    const taken = takePageLock({
      ...options,
      ...tab(false),
      locks: lock.locks,
      startProbe: probe.startProbe,
    });
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await settlesWithin(taken)).toBe(false);
    expect(probe.probe()).toBe('none');

    lock.otherLetsGo();
    await turns();
    expect(lock.holder()).toBe('this');
    // Its worker is still closing the files: they are tried again after each pause.
    expect(probe.asked()).toBe(1);
    expect(await settlesWithin(taken)).toBe(false);
    await jest.advanceTimersByTimeAsync(3 * 50);
    expect(await settlesWithin(taken)).toBe(true);
    expect(probe.asked()).toBe(4);
    expect(probe.probe()).toBe('closed');
  });

  test('after a reload, the check starts while the lock is on its way and asks once it comes', async () => {
    const lock = sharedLock();
    lock.otherTakes();
    const probe = files(0);
    const taken = takePageLock({
      ...options,
      ...tab(true),
      locks: lock.locks,
      startProbe: probe.startProbe,
    });
    await turns();
    expect(probe.probe()).toBe('up');
    expect(probe.asked()).toBe(0);
    lock.otherLetsGo();
    expect(await settlesWithin(taken)).toBe(true);
    expect(probe.asked()).toBe(1);
    expect(probe.probe()).toBe('closed');
  });

  test.each([
    ['never lets go of the lock', false],
    ['lets go, but its files stay busy', true],
  ])('past the deadline the database opens when another page %s', async (_case, letsGo) => {
    const lock = sharedLock();
    lock.otherTakes();
    const probe = files(Infinity);
    const taken = takePageLock({
      ...options,
      ...tab(false),
      locks: lock.locks,
      startProbe: probe.startProbe,
    });
    await turns();
    if (letsGo) lock.otherLetsGo();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(await settlesWithin(taken)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settlesWithin(taken)).toBe(true);
    // The request stays queued, so the page after this one still waits for it.
    if (!letsGo) lock.otherLetsGo();
    expect(lock.holder()).toBe('this');
  });
});
