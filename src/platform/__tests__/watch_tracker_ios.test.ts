import * as watch from 'react-native-watch-connectivity';

import { TrackerPlatform, TrackerSetPublishTargetMessage } from '#/player/tracker/tracker_platform';
import { hostChannelPrefix } from '../video_host/host_interface/channels';
import { callHost } from '../video_host/host_interface/host_calls';
import { HostError } from '../video_host/host_interface/host_error';
import { encodeMessage } from '../video_host/host_interface/message_codec';
import { trackerPlatformChannel } from '../watch_tracker_calls';
import { watchTracker } from '../watch_tracker.ios';

type Listener = (message: object, reply: ((answer: object) => void) | null) => void;
const listeners = (watch as unknown as { __listeners: Set<Listener> }).__listeners;
const context = jest.mocked(watch.updateApplicationContext);

beforeEach(() => context.mockClear());

describe('the watch tracker on iOS', () => {
  test('the publish target goes as the application context, a disconnect empties it', async () => {
    const platform = new TrackerPlatform(watchTracker);
    await platform.trackerSetPublishTarget(
      new TrackerSetPublishTargetMessage('https://p.example/', 'w-7'),
    );
    await platform.disconnect();
    expect(context.mock.calls).toEqual([[{ url: 'https://p.example/', channel: 'w-7' }], [{}]]);
  });

  test('a call it does not serve gets no reply; a malformed target fails as a host error', async () => {
    const unserved = await watchTracker.send(
      `${hostChannelPrefix}TrackerPlatform.selfDestruct`,
      encodeMessage(null),
    );
    expect(unserved).toBeNull();
    const channel = trackerPlatformChannel('trackerSetPublishTarget');
    const failure = await callHost(watchTracker, channel, { url: 5, channel: 'c' }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).code).toBe('error');
    expect(context).not.toHaveBeenCalled();
  });

  test('messages from the watch reach the listener without their id, each answered, until it stops', () => {
    const events: object[] = [];
    const stop = watchTracker.listen((event) => events.push(event));
    const replies: object[] = [];
    const session = { id: 'm1', session: { active: true } };
    for (const listener of listeners) listener(session, (answer) => replies.push(answer));
    stop();
    for (const listener of listeners) listener(session, null);
    expect(events).toEqual([{ session: { active: true } }]);
    expect(replies).toEqual([{}]);
  });
});
