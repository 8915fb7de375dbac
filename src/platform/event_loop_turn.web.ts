import type { EventLoopTurn, IdleTurn, RowsPerPiece, WorkSliceMs } from './event_loop_turn.types';

// A message on a channel of its own comes sooner than a timer, which browsers hold back by a few
// milliseconds after a few nested ones.
export const eventLoopTurn = (() =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  })) satisfies EventLoopTurn;

// A turn is a message away: slices stay well within a frame.
export const workSliceMs = 10 satisfies WorkSliceMs;

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

// A background task waits for input, drawing and every task of the page's ordinary priority;
// browsers without the task scheduler take a message turn, which at least lets waiting input in.
export const idleTurn = (() => {
  const { scheduler } = globalThis as { scheduler?: TaskScheduler };
  if (scheduler === undefined) return eventLoopTurn();
  return scheduler.postTask(() => {}, { priority: 'background' });
}) satisfies IdleTurn;
// The browser's database layer adds to each row's cost on the main thread: smaller pieces keep a
// piece under a frame's budget.
export const rowsPerPiece = 200 satisfies RowsPerPiece;
