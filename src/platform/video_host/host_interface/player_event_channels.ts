import type { EventEnvelopeSink, VideoHost } from '#/platform/video_host.types';
import { videoEventsChannel } from './channels';
import { encodeErrorEnvelope, encodeEventEnvelope } from './event_envelope';
import type { HostError } from './host_error';
import type { CodecValue } from './message_codec';

class EventChannel {
  private held: Uint8Array[] = [];
  private sink: EventEnvelopeSink | undefined;
  private cancelled = false;

  send(envelope: Uint8Array): void {
    if (this.cancelled) return;
    if (this.sink) this.sink(envelope);
    else this.held.push(envelope);
  }

  listen(sink: EventEnvelopeSink): void {
    this.sink = sink;
    const held = this.held;
    this.held = [];
    for (const envelope of held) sink(envelope);
  }

  cancel(): void {
    this.cancelled = true;
    this.sink = undefined;
    this.held = [];
  }
}

/**
 * The host's side of the players' event channels: events sent before the first listener are
 * held and handed to it in order; after the listener cancels, that channel's events are dropped.
 */
export class PlayerEventChannels {
  private readonly channels = new Map<string, EventChannel>();

  private channel(name: string): EventChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new EventChannel();
      this.channels.set(name, channel);
    }
    return channel;
  }

  /** Sends one event map (with its "event" key) of the player of `textureId`. */
  event(textureId: number, event: CodecValue): void {
    this.channel(videoEventsChannel(textureId)).send(encodeEventEnvelope(event));
  }

  /** Sends a failure of the player of `textureId` on its event stream. */
  error(textureId: number, error: HostError): void {
    this.channel(videoEventsChannel(textureId)).send(encodeErrorEnvelope(error));
  }

  /** The host's `listen`. */
  readonly listen: VideoHost['listen'] = (name, sink) => {
    const channel = this.channel(name);
    channel.listen(sink);
    return async () => channel.cancel();
  };

  /** Forgets a disposed player's channel. */
  remove(textureId: number): void {
    this.channels.delete(videoEventsChannel(textureId));
  }
}
