/**
 * Lets the event loop take its other tasks (input, drawing) before the caller goes on: long work
 * on the main thread goes in steps with these between them. A message on a channel of its own
 * comes sooner than a timer, which browsers hold back by a few milliseconds after a few nested
 * ones; where there is no channel (Hermes), a timer.
 */
export function eventLoopTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
