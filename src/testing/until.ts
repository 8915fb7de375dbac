/**
 * Lets real I/O (servers, sockets, SQLite) run until `condition` holds. It waits by turns of
 * the event loop, not by the clock, so it also works while timers and the clock are faked
 * (as long as setImmediate is not).
 */
export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let turn = 0; turn < 10_000; turn += 1) {
    if (await condition()) return;
    await new Promise<void>((done) => setImmediate(done));
  }
  throw new Error('condition never held');
}
