import type { CastSocket, ConnectCastSocket } from '#/platform/cast_socket.types';
import { withDeadline } from '#/utils/deadline';
import { decodeCastMessage, encodeCastMessage, type CastMessage } from './cast_message';
import { frame, FrameReader } from './cast_frames';

/** How long a receiver may take to bring TLS up. */
export const connectDeadlineMs = 10_000;

/** A received message whose text payload held a JSON object. */
export interface CastEnvelope {
  readonly sourceId: string;
  readonly destinationId: string;
  readonly namespace: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

export interface CastChannelEvents {
  onMessage(envelope: CastEnvelope): void;
  /** The channel ended: closed by us, by the receiver, or by a message we cannot read. Once. */
  onEnd(reason: string): void;
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Cast messages over one TLS connection: framing and the protobuf record both ways. */
export class CastChannel {
  private readonly reader = new FrameReader();
  private socket: CastSocket | undefined;
  private ended = false;

  private constructor(private readonly events: CastChannelEvents) {}

  /** Connects to exactly `host`:`port`; rejects when TLS is not up within the deadline. */
  static async open(
    connect: ConnectCastSocket,
    host: string,
    port: number,
    events: CastChannelEvents,
  ): Promise<CastChannel> {
    const channel = new CastChannel(events);
    channel.socket = await withDeadline(
      (signal) =>
        connect(
          host,
          port,
          {
            onData: (bytes) => channel.receive(bytes),
            onClose: (error) =>
              channel.end(error ? `connection failed: ${error.message}` : 'connection closed'),
          },
          signal,
        ),
      connectDeadlineMs,
    );
    if (channel.ended) channel.socket.close();
    return channel;
  }

  get isOpen(): boolean {
    return !this.ended;
  }

  send(sourceId: string, destinationId: string, namespace: string, payload: object): void {
    if (this.ended || !this.socket) return;
    const message = { sourceId, destinationId, namespace, payloadUtf8: JSON.stringify(payload) };
    this.socket.write(frame(encodeCastMessage(message)));
  }

  close(reason = 'closed by the sender'): void {
    this.end(reason);
  }

  private receive(bytes: Uint8Array): void {
    if (this.ended) return;
    let messages: CastMessage[];
    try {
      messages = this.reader.push(bytes).map(decodeCastMessage);
    } catch (error) {
      this.end(`unreadable message: ${(error as Error).message}`);
      return;
    }
    for (const message of messages) {
      if (this.ended) return;
      const payload =
        message.payloadUtf8 === undefined ? undefined : parseObject(message.payloadUtf8);
      // Every namespace we speak carries JSON objects; anything else is ignored, not fatal.
      if (payload === undefined) continue;
      this.events.onMessage({
        sourceId: message.sourceId,
        destinationId: message.destinationId,
        namespace: message.namespace,
        payload,
      });
    }
  }

  private end(reason: string): void {
    if (this.ended) return;
    this.ended = true;
    this.socket?.close();
    this.events.onEnd(reason);
  }
}
