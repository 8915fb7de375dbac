// Playback analytics in Node: events per second from a watched video's value changes to the
// upload body, through the controller, the worker's mailbox and the event manager, beside a raw
// loop that turns the same event texts into the same body. Goal: within 2 times raw.
import { backgroundWorkers } from '#/platform/background_worker';
import type { HttpTransport } from '#/platform/http_transport.types';
import { AnalyticsController } from '#/player/analytics/analytics_controller';
import { entryPoint } from '#/player/analytics/analytics_worker';
import { Api } from '#/player/analytics/api';
import { PlaybackSession } from '#/player/analytics/playback_session';
import { VideoPlayerValue } from '#/player/component/video_player_value';
import { ChangeNotifier } from '#/utils/change_notifier';
import { Duration } from '#/utils/duration';
import { summaryLine, timedInTurns } from './timing';

const limit = 2;
const changes = 20_000;
const start = Date.UTC(2026, 0, 1);
const session = new PlaybackSession(12, 4, 31, 5, 'video', 'Tide', 7, 'Ana', 'do');

/** The values a playing video goes through, a millisecond apart, made before the clock runs. */
const values = Array.from({ length: changes + 1 }, (_, ms) =>
  new VideoPlayerValue({ duration: Duration.seconds(100_000) }).copyWith({
    isPlaying: true,
    position: Duration.milliseconds(ms),
  }),
);

class Video extends ChangeNotifier {
  value = new VideoPlayerValue({ duration: Duration.seconds(100_000) });
  move(ms: number): void {
    this.value = values[ms]!;
    this.notifyListeners();
  }
}

/** Answers every request at once: the token for GET; a PUT's body is kept as it was sent. */
function recordingTransport(bodies: Uint8Array[]): HttpTransport {
  return async (_, request) => {
    if (request.body) bodies.push(request.body);
    const text = request.method === 'GET' ? 'token' : '{}';
    return {
      status: 200,
      headers: { get: () => 'text/plain' },
      body: new Response(text).body,
    };
  };
}

/**
 * Ours: one session, `changes` position changes a millisecond apart, then the final flush, to
 * the bytes sent: like a network, the transport reads nothing back.
 */
async function ours(): Promise<Uint8Array[]> {
  const bodies: Uint8Array[] = [];
  const api = new Api({
    baseUrl: '',
    environmentId: 'production',
    transport: recordingTransport(bodies),
  });
  let now = 0;
  const ended: Promise<void>[] = [];
  const analytics = new AnalyticsController({
    enabled: true,
    workers: {
      mainReceivePort: () => backgroundWorkers.mainReceivePort(),
      spawn: async (entry, main) => {
        const handle = await backgroundWorkers.spawn(entry, main);
        ended.push(handle.ended);
        return handle;
      },
    },
    entry: (context) => entryPoint(context, api),
    clock: { now: () => start + now, monotonic: () => now },
  });
  const video = new Video();
  await analytics.setSession(session);
  analytics.watch(video);
  for (let i = 1; i <= changes; i += 1) {
    now = i;
    video.move(i);
  }
  analytics.dispose();
  await Promise.all(ended);
  return bodies;
}

/** Raw: the same event texts, parsed back and written as the same body. */
function raw(): string {
  const events: unknown[] = [];
  for (let i = 1; i <= changes; i += 1) {
    const names = i === 1 ? ['play', 'progress'] : ['progress'];
    for (const name of names) {
      const text = JSON.stringify({
        created_at: new Date(start + i).toISOString(),
        name,
        current_second: Math.trunc(i / 1000),
        duration: i === 1 || name === 'play' ? 0 : 1,
      });
      events.push(JSON.parse(text));
    }
  }
  return JSON.stringify({
    current_second: Math.trunc(changes / 1000),
    environment_id: 'production',
    store_id: 4,
    content_id: 5,
    content_type: 'video',
    author_id: 7,
    author_title: 'Ana',
    content_title: 'Tide',
    video_id: 31,
    user_id: 12,
    cdn: 'do',
    mode: 'single',
    watched: false,
    source: 'mobile',
    events,
  });
}

test('events per second from value changes to upload bodies', async () => {
  // Both make the same body, so the figures compare the same work.
  const decoder = new TextDecoder();
  const sent = (await ours()).map((body) => decoder.decode(body));
  expect(sent.join('')).toBe(raw());
  const [oursMs, rawMs] = await timedInTurns(ours, raw, { warmups: 3, runs: 11 });
  const events = changes + 1;
  const perSecond = (ms: number) => Math.round((events * 1000) / ms);
  console.log(
    [
      `Analytics events: ${events} events; events per second ours ${perSecond(oursMs)}, raw ${perSecond(rawMs)}`,
      summaryLine(`${events} events from value changes to upload bodies`, oursMs, rawMs, limit),
    ].join('\n'),
  );
});
