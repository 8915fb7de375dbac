export interface CastSocketHandlers {
  /** Bytes as they arrive; frame boundaries are not kept. */
  onData(bytes: Uint8Array): void;
  /** The connection ended, from either side; called once, last, and only after it had opened. */
  onClose(error?: Error): void;
}

export interface CastSocket {
  write(bytes: Uint8Array): void;
  /** Ends the connection once what was written has gone out; `onClose` follows. */
  close(): void;
}

/**
 * Opens a TLS connection to a Cast receiver at exactly `host` and `port`. Receivers carry
 * self-signed certificates, so none is checked; small writes go out at once (no Nagle delay).
 * Resolves once TLS is up; rejects when it cannot be, or when `signal` aborts first.
 */
export type ConnectCastSocket = (
  host: string,
  port: number,
  handlers: CastSocketHandlers,
  signal: AbortSignal,
) => Promise<CastSocket>;
