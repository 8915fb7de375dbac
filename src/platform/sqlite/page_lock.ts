import { DeadlineExceeded, withDeadline } from '#/utils/deadline';

/** What the page lock needs of the browser's `navigator.locks`. */
export interface PageLocks {
  request(name: string, callback: () => Promise<never>): Promise<unknown>;
}

export interface PageLockOptions {
  /** The browser's lock manager; absent where the browser has none. */
  readonly locks: PageLocks | undefined;
  readonly name: string;
  /** Whether the database files are free now; asked again until they are or time runs out. */
  readonly filesFree: () => Promise<boolean>;
  /** Past this, the database is opened whatever holds it. */
  readonly deadlineMs: number;
  /** The pause before the files are tried again. */
  readonly retryPauseMs: number;
}

/** Rejects with the signal's reason once it aborts; else settles as `promise` does. */
function unlessAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

const pause = (ms: number, signal: AbortSignal) =>
  unlessAborted(new Promise<void>((done) => setTimeout(done, ms)), signal);

/**
 * Takes the lock that a page holds on its database for the rest of its life, and resolves once
 * the database may be opened: when the lock is granted (another tab of the app may hold it) and
 * the files are free. The browser lets go of a page's lock as the page goes, possibly before its
 * database worker has closed the files, so they are tried also when the lock came at once. Past
 * the deadline it resolves whatever holds them.
 */
export async function takePageLock({
  locks,
  name,
  filesFree,
  deadlineMs,
  retryPauseMs,
}: PageLockOptions): Promise<void> {
  let granted!: () => void;
  const grant = new Promise<void>((resolve) => (granted = resolve));
  if (locks) {
    // The request stays queued past the deadline, so that the next page waits for this one.
    locks
      .request(name, () => {
        granted();
        return new Promise<never>(() => {});
      })
      .catch(() => granted());
  } else {
    granted();
  }
  try {
    await withDeadline(async (signal) => {
      await unlessAborted(grant, signal);
      while (!(await unlessAborted(filesFree(), signal))) await pause(retryPauseMs, signal);
    }, deadlineMs);
  } catch (error) {
    if (!(error instanceof DeadlineExceeded)) throw error;
  }
}
