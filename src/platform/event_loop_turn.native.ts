import type { EventLoopTurn, RowsPerPiece, WorkSliceMs } from './event_loop_turn.types';

// Hermes has no message channel: a timer lets the other tasks in.
export const eventLoopTurn = (() =>
  new Promise<void>((resolve) => setTimeout(resolve, 0))) satisfies EventLoopTurn;

// Each turn waits for a timer (a millisecond or more): fewer, longer slices.
export const workSliceMs = 25 satisfies WorkSliceMs;

// Fewer, larger statements: a piece stays well within the longer slice.
export const rowsPerPiece = 500 satisfies RowsPerPiece;
