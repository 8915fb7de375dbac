export interface WebSocketHandlers {
  /** A frame as received: a text frame's string, or the bytes of a binary one. */
  onMessage(data: unknown): void;
  onError(error: Error): void;
  /** The socket closed, from either side, or failed to open. Called once, last. */
  onDone(): void;
}

export interface WebSocketOptions {
  /** How often a ping keeps the connection alive, where the platform can send one. */
  readonly pingIntervalMs: number;
}

export interface WebSocketChannel {
  /** The close code once a socket that had opened has closed; undefined before and otherwise. */
  readonly closeCode: number | undefined;
  /** The reason given with the close code; undefined when none was. */
  readonly closeReason: string | undefined;
  /** Closes the sending side with a normal close. */
  close(): void;
}

/** Opens a WebSocket to `url`; the handlers hear from it until `onDone`. */
export type ConnectWebSocket = (
  url: string,
  handlers: WebSocketHandlers,
  options: WebSocketOptions,
) => WebSocketChannel;
