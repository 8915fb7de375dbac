/** Resumed: in the foreground again; paused: gone to the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'other';

/** The operating system's app life-cycle notifications. */
export interface AppLifecycle {
  /** Calls `listener` at every change until the returned function is called. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
