import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import { CastReceiverStandin } from '#standin/cast_receiver';
import { connectCastSocket } from '#/platform/cast_socket.node';
import { ContentService } from '#/services/platform_api/content_service';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { FakeBackgroundAudio } from '#/testing/fake_background_audio';
import { logger } from '#/utils/logger';
import { _AudioPlayerTask } from '../audio_player_task';
import { BackgroundMediaService } from '../background_media_service';
import type { CastMediaItem, CastPlaybackState } from '../cast_media_service';
import { castStart } from '../chromecast_service';
import type { CastDevice } from '../cast_sender';

/** A playable item of the stand-in's playlist answer. */
export const streamItem = (contentId: number, n: number, fields: Record<string, unknown> = {}) => ({
  content_id: contentId,
  video_id: contentId * 10 + n,
  title: `Part ${n} of ${contentId}`,
  hls: `http://127.0.0.1:9/hls/${contentId}/${n}/index.m3u8?sig=secret${contentId}${n}`,
  duration: 60,
  is_playable: true,
  ...fields,
});

export const queueEntry = (id: number, artUri?: string): CastMediaItem => ({
  id: String(id),
  title: `Content ${id}`,
  album: '',
  ...(artUri === undefined ? {} : { artUri }),
  playable: true,
});

/**
 * A Cast session end to end: the media service and its task over a real TLS receiver, the
 * platform API stand-in for playable items and a fake blank-audio loop; it records what the
 * service publishes and every line logged.
 */
export class CastTaskFixture {
  readonly service = new BackgroundMediaService();
  readonly audio = new FakeBackgroundAudio();
  readonly states: CastPlaybackState[] = [];
  readonly items: CastMediaItem[] = [];
  readonly running: boolean[] = [];
  readonly logged: string[] = [];
  /**
   * Set by `start` straight after construction, because mounting the content needs the API. The
   * constructor is private, so no caller holds a fixture without it.
   */
  content!: ApiContent;

  private constructor(
    readonly receiver: CastReceiverStandin,
    readonly api: ApiFixture,
    private readonly ownsApi: boolean,
  ) {}

  /** Over its own platform API stand-in, or over one that the test already has. */
  static async start(shared?: { api: ApiFixture; content: ApiContent }): Promise<CastTaskFixture> {
    const receiver = await CastReceiverStandin.start();
    // The last argument records who owns the API: one that was passed in stays open when this
    // fixture closes.
    const f = new CastTaskFixture(receiver, shared?.api ?? (await ApiFixture.start()), !shared);
    f.content =
      shared?.content ?? mountApiContent(f.api.standin, sessionsOf(f.api.accounts), storeToken);
    // Empty values, such as those published while nothing plays, are left out of `states` and
    // `items`. `running` below keeps every value, false included.
    f.service.playbackState.subscribe((s) => s && f.states.push(s));
    f.service.mediaItem.subscribe((i) => i && f.items.push(i));
    f.service.running.subscribe((r) => f.running.push(r));
    for (const level of ['verbose', 'debug', 'info', 'warning', 'error'] as const) {
      // The logger is shared, so with two fixtures in one test the lines go to the one started
      // last. Errors are reduced to their message.
      jest.spyOn(logger, level).mockImplementation((...parts: unknown[]) => {
        f.logged.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
      });
    }
    return f;
  }

  get device(): CastDevice {
    return {
      name: 'Living room',
      type: '_googlecast._tcp',
      host: '127.0.0.1',
      port: this.receiver.port,
    };
  }

  /** Starts a session with `device` as `ChromecastService.connect` does, over this fixture. */
  connect(device: CastDevice = this.device): Promise<void> {
    return this.service.start(
      (session) =>
        new _AudioPlayerTask(session, {
          tokens: this.api.tokens,
          contentService: new ContentService(this.api.api),
          // Every session gets the same audio object, so a test can inspect `audio` across
          // reconnects.
          createAudio: () => this.audio,
          connectSocket: connectCastSocket,
        }),
      castStart(device),
    );
  }

  /** The media requests the receiver got, as [type, title or time]. */
  mediaRequests(): (string | number | undefined)[][] {
    // Status polls are dropped because their number depends on elapsed time, which would make
    // exact comparisons unstable.
    return this.receiver.received
      .filter((m) => m.namespace === 'urn:x-cast:com.google.cast.media')
      .filter((m) => m.payload.type !== 'GET_STATUS')
      .map((m) => {
        const media = m.payload.media as { contentId?: string } | undefined;
        const seek = m.payload.currentTime as number | undefined;
        return m.payload.type === 'LOAD'
          ? ['LOAD', media?.contentId?.split('/').slice(4, 6).join('/')]
          : m.payload.type === 'SEEK'
            ? ['SEEK', seek]
            : [m.payload.type as string];
      });
  }

  sessionStopLines(): number {
    return this.logged.filter((l) => l.includes('Cast session stopped; ending service')).length;
  }

  async close(): Promise<void> {
    await this.service.stop();
    // Answers still held back are let go before the servers stop, so no request is left waiting on
    // them. This applies to shared content too.
    this.content.controls.releaseAll();
    await this.receiver.stop();
    if (this.ownsApi) await this.api.close();
  }
}
