import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import { mountMedia, type Media } from '#standin/media';
import { CaptionTextLoader } from '../caption_text_loader';
import type { PlayerEvent, PlaybackError } from '../player_event';
import { nodeFiles } from '#/platform/files.node';
import { httpTransport } from '#/platform/http_transport.node';
import { MethodChannelVideoPlayer } from '#/player/component/method_channel_video_player';
import { VideoPlayerPlatform } from '#/player/component/video_player_platform';
import { ContentService } from '#/services/platform_api/content_service';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { FakeAppLifecycle } from '#/testing/fake_app_lifecycle';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { FakeVideoHost } from '#/testing/fake_video_host';
import { until } from '#/testing/waits';
import { PlayerController, type PlayerControllerDeps } from '../player_controller';

/** The local player over the fake video host, the fake life cycle and the stand-in. */
export class PlayerFixture {
  readonly host = new FakeVideoHost();
  readonly lifecycle = new FakeAppLifecycle();
  readonly crashReporter = new FakeCrashReporter();
  /**
   * Players listed here are disposed on close. One made without the player method must be added by
   * its test.
   */
  readonly players: PlayerController[] = [];
  content!: ApiContent;
  media!: Media;
  deps!: Required<PlayerControllerDeps>;
  downloadsBase!: string;

  /**
   * Private because setting up needs awaits. The fields marked with an exclamation mark are filled
   * in by start, so an instance is complete only when it comes from there.
   */
  private constructor(readonly api: ApiFixture) {}

  static async start(): Promise<PlayerFixture> {
    const f = new PlayerFixture(await ApiFixture.start());
    // A static shared by the whole test file, so it has to be replaced for each fixture before any
    // player makes a video.
    VideoPlayerPlatform.instance = new MethodChannelVideoPlayer(f.host);
    f.content = mountApiContent(f.api.standin, sessionsOf(f.api.accounts), storeToken);
    f.media = mountMedia(f.api.standin);
    // A new temporary directory for each fixture, so files from one test are not found by the
    // next.
    const files = nodeFiles(await mkdtemp(join(tmpdir(), 'player-')));
    f.downloadsBase = await files.downloadsBase();
    f.deps = {
      contentService: new ContentService(f.api.api),
      lifecycle: f.lifecycle,
      captionLoader: new CaptionTextLoader({ transport: httpTransport, files }),
      crashReporter: f.crashReporter,
    };
    return f;
  }

  get url(): string {
    return this.api.standin.url;
  }

  /** A player whose streams are recorded. */
  player(make: (deps: PlayerControllerDeps) => PlayerController = (d) => new PlayerController(d)) {
    const player = make(this.deps);
    this.players.push(player);
    const events: PlayerEvent[] = [];
    const errors: PlaybackError[] = [];
    const items: (number | undefined)[] = [];
    const timer: (number | undefined)[] = [];
    // Subscribed before the player is returned, so that even the first loading event is caught.
    player.eventStream.subscribe((e) => events.push(e));
    player.errorStream.subscribe((e) => errors.push(e));
    player.currentItemStream.subscribe((i) => items.push(i?.videoId));
    player.nextVideoTimerStream.subscribe((s) => timer.push(s));
    return { player, events, errors, items, timer };
  }

  /** Answers the next native player's "initialized" with a duration, once it listens. */
  async initializeNext(durationMs = 4000): Promise<number> {
    const listens = () => this.host.messagesOf('listen').length;
    // Counted at the time of the call, so a listen that has already happened does not count. Call
    // this after starting a load and before awaiting it.
    const before = listens();
    await until(() => listens() > before);
    // Takes the number of players created so far as the id of the newest one: after the second
    // create message it answers texture 2.
    const textureId = this.host.messagesOf('create').length;
    this.host.initialized(textureId, durationMs);
    return textureId;
  }

  async close(): Promise<void> {
    // Players go first, while the server they may still be using is up.
    for (const player of this.players) player.dispose();
    await this.api.close();
  }
}

/**
 * Hands each test of the file a fresh fixture, under fake timers that leave the turns of real
 * I/O alone, and closes it after the test.
 */
export function playerFixtureEachTest(take: (fixture: PlayerFixture) => void): void {
  let fixture: PlayerFixture;
  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    fixture = await PlayerFixture.start();
    take(fixture);
  });
  afterEach(async () => {
    // Closed while the fake clock is still in place, so timers cleared during disposal are cleared
    // on the clock they were set on.
    await fixture.close();
    jest.useRealTimers();
  });
}
