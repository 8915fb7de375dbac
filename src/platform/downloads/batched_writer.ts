/** Bytes waiting for a write past which `push` waits for the writes to catch up. */
const aheadLimit = 4 * 1024 * 1024;

function joined(chunks: readonly Uint8Array[], bytes: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const whole = new Uint8Array(bytes);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

/**
 * Writes chunks in order, one write at a time, while the caller goes on reading: the chunks that
 * arrive during a write go out joined as the next one. `written` tells each write's size once it
 * has landed.
 */
export class BatchedWriter {
  private waiting: Uint8Array[] = [];
  private waitingBytes = 0;
  private running: Promise<void> | null = null;
  private failure: { readonly error: unknown } | null = null;

  constructor(
    private readonly write: (chunk: Uint8Array) => Promise<void>,
    private readonly written: (bytes: number) => void,
  ) {}

  /** Queues a chunk; waits while much is queued; throws once a write has failed. */
  async push(chunk: Uint8Array): Promise<void> {
    this.throwFailure();
    this.waiting.push(chunk);
    this.waitingBytes += chunk.byteLength;
    this.running ??= this.drain();
    if (this.waitingBytes >= aheadLimit) await this.running;
    this.throwFailure();
  }

  /** Waits until everything queued has been written; throws when a write failed. */
  async flush(): Promise<void> {
    await this.running;
    this.throwFailure();
  }

  private throwFailure(): void {
    if (this.failure !== null) throw this.failure.error;
  }

  // Started with a chunk waiting, so it awaits before `running` could be cleared.
  private async drain(): Promise<void> {
    while (this.waiting.length > 0 && this.failure === null) {
      const chunk = joined(this.waiting, this.waitingBytes);
      this.waiting = [];
      this.waitingBytes = 0;
      try {
        await this.write(chunk);
        this.written(chunk.byteLength);
      } catch (error) {
        this.failure = { error };
      }
    }
    this.running = null;
  }
}
