import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a video surface is drawn from: the texture id the host gave the player in `create`. */
export interface VideoSurfaceProps {
  readonly textureId: number;
  readonly style?: StyleProp<ViewStyle>;
}

/** Receives the encoded envelopes of one event channel, in the order the host sent them. */
export type EventEnvelopeSink = (envelope: Uint8Array) => void;

/**
 * The side that drives the real video players. The app's messenger hands it calls as a channel
 * name and the encoded request; events go per player on their own channel.
 */
export interface VideoHost {
  /**
   * Answers one call with the encoded reply map, or null when no handler serves `channel`. Calls
   * are not serialised: several may be in flight at once, also for one player. A rejection is a
   * failure of the transport itself.
   */
  send(channel: string, request: Uint8Array): Promise<Uint8Array | null>;
  /**
   * Starts delivering the events of `channel` (the events prefix followed by the texture id in
   * decimal) to `sink`, beginning with those sent before this first listener, which the host
   * held. Each envelope is encoded in the same codec: a success (one byte 0, then the event map)
   * or an error (one byte 1, then code, message and details). The answer stops the events.
   */
  listen(channel: string, sink: EventEnvelopeSink): () => Promise<void>;
  /** Draws the video of one texture id; nothing before the host has a player under that id. */
  readonly Surface: ComponentType<VideoSurfaceProps>;
}
