/**
 * Lets the event loop take its other tasks (input, drawing) before the caller goes on: long work
 * on the main thread goes in steps with these between them.
 */
export type EventLoopTurn = () => Promise<void>;
