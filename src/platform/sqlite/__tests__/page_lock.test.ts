import { settlesWithin, turns } from '#/testing/waits';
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
    request: (_name: string, callback: () => Promise<never>) =>
      new Promise<never>((_resolve, reject) =>
        enqueue({ client: 'this', grant: () => callback().catch(reject) }),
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
  return {
    filesFree: async () => asked++ >= busyTimes,
    asked: () => asked,
  };
}

const options = { name: 'database', deadlineMs: 10_000, retryPauseMs: 50 };

describe('the page lock on the database', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the browser lock', true],
    ['no browser lock', false],
  ])('with %s and free files, one try and the database opens', async (_case, withLocks) => {
    const lock = sharedLock();
    const probe = files(0);
    await takePageLock({
      ...options,
      locks: withLocks ? lock.locks : undefined,
      filesFree: probe.filesFree,
    });
    expect(probe.asked()).toBe(1);
    expect(lock.holder()).toBe(withLocks ? 'this' : undefined);
  });

  test('when the page left let go of the lock before its worker of the files, opening waits for the files', async () => {
    const lock = sharedLock();
    const probe = files(2);
    const taken = takePageLock({ ...options, locks: lock.locks, filesFree: probe.filesFree });
    await turns();
    expect(lock.holder()).toBe('this');
    expect(await settlesWithin(taken)).toBe(false);
    await jest.advanceTimersByTimeAsync(50);
    expect(await settlesWithin(taken)).toBe(false);
    await jest.advanceTimersByTimeAsync(50);
    expect(await settlesWithin(taken)).toBe(true);
    expect(probe.asked()).toBe(3);
  });

  test('while another tab holds the lock, opening waits until it lets go and its files are free', async () => {
    const lock = sharedLock();
    lock.otherTakes();
    const probe = files(3);
    const taken = takePageLock({ ...options, locks: lock.locks, filesFree: probe.filesFree });
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await settlesWithin(taken)).toBe(false);
    expect(probe.asked()).toBe(0);

    lock.otherLetsGo();
    await turns();
    expect(lock.holder()).toBe('this');
    // Its worker is still closing the files: they are tried again after each pause.
    expect(probe.asked()).toBe(1);
    expect(await settlesWithin(taken)).toBe(false);
    await jest.advanceTimersByTimeAsync(3 * 50);
    expect(await settlesWithin(taken)).toBe(true);
    expect(probe.asked()).toBe(4);
  });

  test.each([
    ['never lets go of the lock', false],
    ['lets go, but its files stay busy', true],
  ])('past the deadline the database opens when another page %s', async (_case, letsGo) => {
    const lock = sharedLock();
    lock.otherTakes();
    const probe = files(Infinity);
    const taken = takePageLock({ ...options, locks: lock.locks, filesFree: probe.filesFree });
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
