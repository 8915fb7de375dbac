/** Keeps the screen on while a video plays. */
export interface WakeLock {
  /** Keeps the screen on; resolves once the device holds it. */
  acquire(): Promise<void>;
  /** Lets the screen turn off again; nothing when it is not held. */
  release(): Promise<void>;
}
