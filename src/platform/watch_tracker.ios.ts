import { updateApplicationContext, watchEvents } from 'react-native-watch-connectivity';

import { serveHostCalls } from './video_host/host_interface/host_calls';
import { CodecError, type CodecValue } from './video_host/host_interface/message_codec';
import { trackerPlatformChannel } from './watch_tracker_calls';
import type { WatchTracker } from './watch_tracker.types';

function textOf(request: CodecValue, key: string): string | null {
  if (!(request instanceof Map)) throw new CodecError('request is not a map');
  const value: unknown = request.get(key) ?? null;
  if (value !== null && typeof value !== 'string') throw new CodecError(`${key} is not a text`);
  return value;
}

// The watch learns where to publish from the application context, which reaches it even when
// it is not reachable now; an empty context tells it to stop.
const send = serveHostCalls(
  new Map([
    [
      trackerPlatformChannel('trackerSetPublishTarget'),
      async (request: CodecValue) => {
        const url = textOf(request, 'url');
        const channel = textOf(request, 'channel');
        updateApplicationContext({
          ...(url === null ? {} : { url }),
          ...(channel === null ? {} : { channel }),
        });
        return null;
      },
    ],
    [
      trackerPlatformChannel('disconnect'),
      async () => {
        updateApplicationContext({});
        return null;
      },
    ],
  ]),
);

export const watchTracker = {
  supported: true,
  send,
  listen: (sink) =>
    watchEvents.on('message', (message, reply) => {
      // The watch waits for an answer to each message it sends.
      reply?.({});
      const { id: _id, ...event } = message;
      sink(event);
    }),
} satisfies WatchTracker;
