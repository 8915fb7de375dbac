/** How long a condition may take to hold, on the real clock: within Jest's 5 s test limit. */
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
