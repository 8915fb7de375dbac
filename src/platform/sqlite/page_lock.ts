import { DeadlineExceeded, withDeadline } from '#/utils/deadline';
import type { FilesProbe } from './files_probe';

/** What the page lock needs of the browser's `navigator.locks`. */
export interface PageLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

export interface PageLockOptions {
  /** The browser's lock manager; absent where the browser has none. */
  readonly locks: PageLocks | undefined;
  readonly name: string;
  /**
   * Whether a page that is gone may still hold the files (one before this in the same tab, or
   * one that left lately); asked once, before this page is counted among them.
   */
  readonly earlierPageMayHold: () => boolean;
  /** Counts this page among those that may hold the files once they are gone. */
  readonly markThisPage: () => void;
  /** Starts what tells whether the database files are free; asked until they are or time runs out. */
  readonly startProbe: () => FilesProbe;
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

/** Held for the rest of the page's life. */
const forever = () => new Promise<never>(() => {});

/**
 * Requests the lock for the rest of the page's life; resolves once it is granted, with whether
 * another page held it or waited for it first (or the browser would not say).
 */
function requestForLife(locks: PageLocks, name: string): Promise<boolean> {
  return new Promise<boolean>((granted) => {
    // A request stays queued past the deadline, so that the next page waits for this one.
    const queue = () =>
      locks
        .request(name, {}, () => {
          granted(true);
          return forever();
        })
        .catch(() => granted(true));
    locks
      .request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) {
          void queue();
          return;
        }
        granted(false);
        return forever();
      })
      .catch(() => granted(true));
  });
}

/**
 * Takes the lock that a page holds on its database for the rest of its life, and resolves once
 * the database may be opened: when the lock is granted (another tab of the app may hold it) and
 * no page that is gone still holds the files. The browser lets go of a page's lock as the page
 * goes, possibly before its database worker has closed the files, so they are tried when another
 * page had the lock first or may have had it lately; a first visit opens at once. Past the
 * deadline it resolves whatever holds them.
 */
export async function takePageLock({
  locks,
  name,
  earlierPageMayHold,
  markThisPage,
  startProbe,
  deadlineMs,
  retryPauseMs,
}: PageLockOptions): Promise<void> {
  const earlier = earlierPageMayHold();
  markThisPage();
  // Its worker starts while the lock is on its way.
  let probe = earlier ? startProbe() : undefined;
  // Without locks, another tab of the app may hold the files at any time.
  const grant = locks ? requestForLife(locks, name) : Promise.resolve(true);
  try {
    await withDeadline(async (signal) => {
      const waited = await unlessAborted(grant, signal);
      if (!earlier && !waited) return;
      const files = (probe ??= startProbe());
      while (!(await unlessAborted(files.free(), signal))) await pause(retryPauseMs, signal);
    }, deadlineMs);
  } catch (error) {
    if (!(error instanceof DeadlineExceeded)) throw error;
  } finally {
    probe?.close();
  }
}
