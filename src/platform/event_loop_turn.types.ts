/**
 * Lets the event loop take its other tasks (input, drawing) before the caller goes on: long work
 * on the main thread goes in steps with these between them.
 */
export type EventLoopTurn = () => Promise<void>;

/**
 * How long main-thread work runs between two turns of the event loop, in milliseconds: short
 * where a turn costs next to nothing, longer where each turn waits for a timer.
 */
export type WorkSliceMs = number;

/**
 * A turn that comes once the input and drawing already waiting have had theirs: for work that
 * can wait, so that a tap that comes meanwhile is taken first.
 */
export type IdleTurn = () => Promise<void>;

/**
 * How many rows of a bulk write are made into statements in one go, between two looks at the
 * time: one piece must fit well within a slice, even on a slow device.
 */
export type RowsPerPiece = number;
