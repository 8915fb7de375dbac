/** A lock whose waiters get it in arrival order; joining the queue is a single step. */
export class FifoLock {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves with the release action once every earlier holder has released. */
  acquire(): Promise<() => void> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise((done) => (release = done));
    return previous.then(() => release);
  }

  /** Runs `work` once every earlier holder has released, and releases when it settles. */
  async hold<T>(work: () => Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await work();
    } finally {
      release();
    }
  }
}
