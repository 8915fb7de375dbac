/** One event of the tracker channel, as the watch side sent it. */
export type TrackerChannelEvent = Readonly<Record<string, unknown>>;

/**
 * The native workout tracker as the app reaches it: calls answered like the host's (a channel
 * name and an encoded request, answered by an encoded reply map or null when nobody serves the
 * channel), and the tracker's own events.
 */
export interface WatchTracker {
  /** False where no watch tracker exists: nothing is listened to and no call is served. */
  readonly supported: boolean;
  send(channel: string, request: Uint8Array): Promise<Uint8Array | null>;
  /** Delivers each tracker event, in arrival order, until the answer is called. */
  listen(sink: (event: TrackerChannelEvent) => void): () => void;
}
