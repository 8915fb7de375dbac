import { act } from '@testing-library/react-native';

/** How long a condition may take to hold, on the real clock: well within a test's time limit. */
const limitNs = 4_000_000_000n;

/**
 * Lets real I/O (servers, sockets, SQLite) run until `condition` holds. It waits by turns of
 * the event loop and measures on the process's own clock, which fake timers leave alone, so it
 * also works while timers and the clock are faked (as long as setImmediate is not) and however
 * busy the machine is.
 */
export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const start = process.hrtime.bigint();
  while (process.hrtime.bigint() - start < limitNs) {
    if (await condition()) return;
    await new Promise<void>((done) => setImmediate(done));
  }
  if (await condition()) return;
  throw new Error('condition never held');
}

/** Lets `count` turns of the event loop pass: replies and stream values already on their way arrive. */
export async function turns(count = 5): Promise<void> {
  for (let i = 0; i < count; i += 1) await new Promise<void>((done) => setImmediate(done));
}

/** Whether `promise` settles, either way, within `count` turns of the event loop. */
export async function settlesWithin(promise: Promise<unknown>, count = 20): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < count && !done; i += 1) await turns(1);
  return done;
}

/** One round of the rendered tree taking in what its pending promises bring. */
export const settle = (): Promise<void> => act(async () => {});

/** Moves the fake clock on by `ms` and renders what its timers did. */
export const advance = (ms: number): void => {
  act(() => jest.advanceTimersByTime(ms));
};

/** Moves the fake clock on by `ms`, then lets the tree take in what that started. */
export async function advanceAndSettle(ms: number, rounds = 1): Promise<void> {
  advance(ms);
  for (let i = 0; i < rounds; i += 1) await settle();
}
