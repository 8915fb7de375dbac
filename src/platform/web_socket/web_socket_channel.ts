import type {
  WebSocketChannel,
  WebSocketHandlers,
  WebSocketOptions,
} from '#/platform/web_socket.types';

interface SocketControl {
  /** Sends a ping frame; absent where the platform offers none. */
  readonly ping?: () => void;
  readonly close: () => void;
}

/**
 * The platform-neutral half of a channel: each implementation feeds its socket's events in, and
 * this keeps the close code, the ping timer and the once-only end.
 */
export class SocketChannel implements WebSocketChannel {
  closeCode: number | undefined;
  closeReason: string | undefined;
  private opened = false;
  private ended = false;
  private pinger: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly handlers: WebSocketHandlers,
    private readonly options: WebSocketOptions,
    private readonly control: SocketControl,
  ) {}

  close(): void {
    if (!this.ended) this.control.close();
  }

  markOpen(): void {
    this.opened = true;
    const ping = this.control.ping;
    if (!ping) return;
    this.pinger = setInterval(() => {
      try {
        ping();
      } catch {
        // The socket is closing; its end stops the timer.
      }
    }, this.options.pingIntervalMs);
  }

  deliver(data: unknown): void {
    if (!this.ended) this.handlers.onMessage(data);
  }

  fail(error: Error): void {
    if (!this.ended) this.handlers.onError(error);
  }

  end(code: number | undefined, reason: string | undefined): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.pinger);
    // A socket that never opened was not closed by anyone: it has no close code.
    if (this.opened) {
      this.closeCode = code;
      // Browsers give an empty text for a close without a reason.
      this.closeReason = reason === '' ? undefined : reason;
    }
    this.handlers.onDone();
  }
}

/** The events every standard WebSocket (devices, browsers) gives. */
export function wireStandardSocket(socket: WebSocket, channel: SocketChannel): SocketChannel {
  socket.onopen = () => channel.markOpen();
  socket.onmessage = (event) => channel.deliver(event.data);
  socket.onerror = (event) => {
    // Browsers say nothing about the cause; React Native gives a message.
    const message = (event as Event & { message?: unknown }).message;
    channel.fail(new Error(typeof message === 'string' ? message : 'WebSocket error'));
  };
  socket.onclose = (event) => channel.end(event.code, event.reason);
  return channel;
}
