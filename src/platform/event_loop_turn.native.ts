import type { EventLoopTurn, IdleTurn, RowsPerPiece, WorkSliceMs } from './event_loop_turn.types';

// Hermes has no message channel: a timer lets the other tasks in.
export const eventLoopTurn = (() =>
  new Promise<void>((resolve) => setTimeout(resolve, 0))) satisfies EventLoopTurn;

// Each turn waits for a timer (a millisecond or more): fewer, longer slices.
export const workSliceMs = 25 satisfies WorkSliceMs;

// React Native calls idle callbacks when a frame has time left; a runtime without them (Node,
// under tests) takes its next turn.
export const idleTurn = (() =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setImmediate(resolve);
  })) satisfies IdleTurn;
// Fewer, larger statements: a piece stays well within the longer slice.
export const rowsPerPiece = 500 satisfies RowsPerPiece;
