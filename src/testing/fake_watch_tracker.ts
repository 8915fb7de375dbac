import type { HostError } from '#/platform/video_host/host_interface/host_error';
import { serveHostCalls } from '#/platform/video_host/host_interface/host_calls';
import type { CodecValue } from '#/platform/video_host/host_interface/message_codec';
import {
  trackerPlatformCalls,
  trackerPlatformChannel,
  type TrackerPlatformCall,
} from '#/platform/watch_tracker_calls';
import type { TrackerChannelEvent, WatchTracker } from '#/platform/watch_tracker.types';

/** A native tracker in memory: tests send its events and read the calls it was given. */
export class FakeWatchTracker implements WatchTracker {
  readonly calls: { call: TrackerPlatformCall; request: CodecValue }[] = [];
  /** The next calls fail with this host error. */
  failWith: HostError | undefined;
  private readonly sinks = new Set<(event: TrackerChannelEvent) => void>();
  readonly send: WatchTracker['send'];

  constructor(readonly supported = true) {
    this.send = serveHostCalls(
      new Map(
        trackerPlatformCalls.map((call) => [
          trackerPlatformChannel(call),
          async (request: CodecValue) => {
            this.calls.push({ call, request });
            if (this.failWith) throw this.failWith;
            return null;
          },
        ]),
      ),
    );
  }

  listen(sink: (event: TrackerChannelEvent) => void): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  emit(event: TrackerChannelEvent): void {
    for (const sink of this.sinks) sink(event);
  }

  /** The calls as "call" or "call url channel", in order. */
  get callLog(): string[] {
    return this.calls.map(({ call, request }) =>
      request instanceof Map
        ? `${call} ${String(request.get('url'))} ${String(request.get('channel'))}`
        : call,
    );
  }

  get listeners(): number {
    return this.sinks.size;
  }
}
