/*
 * Carries the media service's calls to a Cast receiver and the receiver's statuses back to the
 * service. Calls that come before the receiver is ready only leave pending values (a queue index,
 * a seek, the wish to play), which sessionStarted applies once it is. Those values are touched
 * only inside steps of one lock. A stop does not wait for that lock, so code that has awaited
 * something checks `stopping` again before it goes on. A failed start, a lost connection and a
 * requested stop all end through onStop.
 */
import type { Subscription } from 'rxjs';

import type { PlaylistItem } from '#/model/playlist_item';
import { createBackgroundAudio } from '#/platform/background_audio';
import type { BackgroundAudio, CreateBackgroundAudio } from '#/platform/background_audio.types';
import { connectCastSocket } from '#/platform/cast_socket';
import type { ConnectCastSocket } from '#/platform/cast_socket.types';
import { ApiTokenService } from '#/services/api_token_service';
import { ContentService } from '#/services/platform_api/content_service';
import { Duration } from '#/utils/duration';
import { FifoLock } from '#/utils/fifo_lock';
import { logger } from '#/utils/logger';
import type {
  BackgroundMediaTask,
  MediaSession,
  StartParameters,
} from './background_media_service';
import type { CastMedia, CastMediaStatus } from './cast_media';
import type { CastControl, CastMediaItem, CastProcessingState } from './cast_media_service';
import { CastSender, type CastDevice, type CastSessionEvent } from './cast_sender';

/** How long after a move the receiver is sought, so that it has begun the new item. */
export const seekDelayMs = 500;

export interface AudioPlayerTaskDeps {
  readonly tokens: ApiTokenService;
  readonly contentService: ContentService;
  readonly createAudio: CreateBackgroundAudio;
  readonly connectSocket: ConnectCastSocket;
}

export const defaultAudioPlayerTaskDeps = (): AudioPlayerTaskDeps => ({
  tokens: ApiTokenService.instance,
  contentService: new ContentService(),
  createAudio: createBackgroundAudio,
  connectSocket: connectCastSocket,
});

/** The receiver the start parameters name; they come from discovery, so they are checked. */
export function deviceOf(parameters: StartParameters): CastDevice {
  const { host, port, name, type } = parameters;
  if (typeof host !== 'string' || host === '') throw new Error('No Cast device address');
  // A port given as text, such as "8009", is refused too. Name and type are not needed to connect,
  // so those merely fall back to an empty string.
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error('No valid Cast device port');
  }
  return {
    host,
    port,
    name: typeof name === 'string' ? name : '',
    type: typeof type === 'string' ? type : '',
  };
}

/**
 * IDLE alone is not the end of an item: a receiver is also idle after an error or when media is
 * replaced. Only the reason FINISHED may move the queue on.
 */
const isFinished = (s: CastMediaStatus) => s.playerState === 'IDLE' && s.idleReason === 'FINISHED';

/**
 * Undefined means the status says nothing usable about processing; updateState then leaves the
 * field out of what it publishes.
 */
function processingStateOf(status: CastMediaStatus): CastProcessingState | undefined {
  switch (status.playerState) {
    case 'PLAYING':
    case 'PAUSED':
      return 'ready';
    case 'BUFFERING':
      return 'buffering';
    case 'IDLE':
      if (status.idleReason === 'FINISHED') return 'stopped';
      if (status.idleReason === 'ERROR') return 'error';
      return undefined;
    default:
      return undefined;
  }
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

type LoadOutcome = 'loaded' | 'nothing playable' | 'no such content' | 'overtaken';

/**
 * One Cast session, as the background media service's task: it connects to the receiver, keeps
 * the queue of contents, loads the current content's playable items onto the receiver, forwards
 * play, pause and seek, and publishes the receiver's state. Commands and the session's own steps
 * run one at a time, in the order they arrive.
 */
export class _AudioPlayerTask implements BackgroundMediaTask {
  private readonly audioPlayer: BackgroundAudio;
  private queue: readonly CastMediaItem[] = [];
  /**
   * -1 until a content's playlist has arrived, so that "next" is then index 0.
   */
  private queueIndex = -1;
  private items: readonly PlaylistItem[] = [];
  private itemIndex = 0;
  private castSender: CastSender | undefined;
  private sessionSubscription: Subscription | undefined;
  private statusSubscription: Subscription | undefined;
  private sessionReady = false;
  /**
   * The wish outlives the moment: a play that comes before the session is ready is sent by
   * sessionStarted. Without one, the session begins with a pause.
   */
  private playRequested = false;
  /**
   * Cleared only once the receiver has been sought or when there is nothing to seek in, so a seek
   * that could not be sent yet is not lost.
   */
  private pendingSeek: Duration | undefined;
  private pendingQueueIndex: number | undefined;

  private readonly steps = new FifoLock();
  /** Counts the moves (queue updates and skips) as they arrive: a load they overtake is dropped. */
  private moves = 0;
  /**
   * Tells a connection that ended from one that never came about; startSession handles the latter
   * itself.
   */
  private connected = false;
  /**
   * Both the flag that a stop has begun and its result, shared by all callers of onStop.
   */
  private stopping: Promise<void> | undefined;
  /** The newest media session the receiver has reported, as statuses arrive. */
  private newestMediaSession = -1;
  /** Statuses of media sessions below this one belong to media we have replaced. */
  private firstCurrentMediaSession = 0;
  /**
   * A receiver can report the end of the same media more than once; this lets only the first
   * report advance the item or the queue.
   */
  private finishedMediaSession: number | undefined;

  constructor(
    private readonly session: MediaSession,
    private readonly deps: AudioPlayerTaskDeps = defaultAudioPlayerTaskDeps(),
  ) {
    this.audioPlayer = deps.createAudio();
  }

  async onStart(parameters: StartParameters): Promise<void> {
    try {
      await this.startSession(parameters);
    } catch (error) {
      logger.warning('The Cast session could not start', error);
      // The error is logged and not passed on; ending the service here keeps a failed start from
      // leaving it running without a session.
      await this.onStop();
    }
  }

  onStop(): Promise<void> {
    // Several paths can ask for the end at nearly the same time. The first call creates the
    // promise and later ones get the same, so the service is ended once.
    this.stopping ??= this.stop();
    return this.stopping;
  }

  onUpdateQueue(queue: readonly CastMediaItem[]): Promise<void> {
    // Raised before the step is queued, not inside it: a load that holds the lock right now must
    // see at once that it has been overtaken.
    this.moves += 1;
    return this.step(async () => {
      this.session.publishQueue(queue);
      this.queue = queue;
      // A new queue begins at its first content from zero. Before the session is ready these
      // values just wait, so a later skip or seek replaces them: a skip to index 2 and a seek to
      // 130 s lead to one load and one seek.
      this.pendingSeek = Duration.zero;
      this.pendingQueueIndex = 0;
      await this.applySeekTo();
    });
  }

  onSkipToQueueItem(mediaId: string): Promise<void> {
    this.moves += 1;
    return this.step(async () => {
      const index = this.queue.findIndex((item) => item.id === mediaId);
      // Compared with the pending target first, as that is where the queue is heading. An unknown
      // id, or the content already current, moves nothing.
      if (index >= 0 && index !== (this.pendingQueueIndex ?? this.queueIndex)) {
        this.pendingQueueIndex = index;
      }
      // A move this one overtook is still pending: it is applied now.
      await this.applySeekTo();
    });
  }

  onSkipToNext(): Promise<void> {
    this.moves += 1;
    return this.step(() => this.skipToNext());
  }

  onSeek(position: Duration): Promise<void> {
    return this.step(async () => {
      this.pendingSeek = position;
      await this.applySeekTo();
    });
  }

  onPlay(): Promise<void> {
    return this.step(async () => {
      this.playRequested = true;
      await this.applyPlayPause();
    });
  }

  onPause(): Promise<void> {
    return this.step(async () => {
      this.playRequested = false;
      await this.applyPlayPause();
    });
  }

  /** Runs `work` after every step before it; nothing runs once the session stops. */
  private step(work: () => Promise<void>): Promise<void> {
    // `stopping` is read when the step's turn comes and not when it is queued, so steps that were
    // waiting as the stop began are dropped.
    return this.steps.hold(async () => {
      if (!this.stopping) await work();
    });
  }

  private async startSession(parameters: StartParameters): Promise<void> {
    const { tokens } = this.deps;
    if (tokens.tokens === undefined) await tokens.readTokens();
    // A stop may have come while the tokens were read. A sender made after it would never be
    // disconnected.
    if (this.stopping) return;
    const sender = new CastSender(deviceOf(parameters), this.deps.connectSocket);
    this.castSender = sender;
    // Both streams are subscribed to before connecting, so that no early event is missed.
    this.sessionSubscription = sender.session.subscribe({
      next: (event) => this.logged(this.step(() => this.sessionStarted(event))),
      complete: () => this.sessionEnded(),
    });
    this.statusSubscription = sender.mediaStatus.subscribe((status) => {
      // Noted on arrival, outside the lock. A load that holds the lock then knows of sessions
      // whose statuses are still queued behind it and can rule them out.
      this.newestMediaSession = Math.max(this.newestMediaSession, status.mediaSessionId);
      this.logged(this.step(async () => this.mediaStatus(status)));
    });
    if (!(await sender.connect())) {
      await this.onStop();
      return;
    }
    this.connected = true;
    await sender.launch();
  }

  private logged(step: Promise<void>): void {
    step.catch((error: unknown) => logger.warning('A Cast session step failed', error));
  }

  private async sessionStarted(_event: CastSessionEvent): Promise<void> {
    await this.audioPlayer.playBlankLoop();
    this.session.publishPlaybackState({
      controls: ['play'],
      playing: false,
      processingState: 'ready',
    });
    // Must be set before the two calls below, which do nothing while it is false. The load and
    // seek come before play or pause, so that the command meets the right media.
    this.sessionReady = true;
    await this.applySeekTo();
    await this.applyPlayPause();
  }

  /** The connection ended by itself (a stop cancels this subscription first). */
  private sessionEnded(): void {
    if (!this.connected || this.stopping) return;
    this.audioPlayer.pause();
    logger.info('Cast session stopped; ending service');
    this.sessionReady = false;
    void this.onStop();
  }

  private async mediaStatus(status: CastMediaStatus): Promise<void> {
    // A late FINISHED from replaced media would otherwise advance the new content.
    if (status.mediaSessionId < this.firstCurrentMediaSession) return;
    this.updateState(status);
    if (!isFinished(status) || this.finishedMediaSession === status.mediaSessionId) return;
    this.finishedMediaSession = status.mediaSessionId;
    // With three items, the end of item 0 or 1 only moves the index and what is displayed; the end
    // of item 2 moves to the next content in the queue.
    if (this.itemIndex < this.items.length - 1) {
      // The sender is already loading the next item.
      this.itemIndex += 1;
      this.updateCurrentItem();
    } else {
      await this.skipToNext();
    }
  }

  private async skipToNext(): Promise<void> {
    const next = this.queueIndex + 1;
    // At the end of the queue nothing is loaded and the session stays open with its last state.
    if (next >= this.queue.length) return;
    this.pendingQueueIndex = next;
    await this.applySeekTo();
  }

  /**
   * Brings the receiver to the pending content and position. It can be called at any time: with
   * nothing pending, or before the session is ready, it returns and leaves the values for a later
   * call.
   */
  private async applySeekTo(): Promise<void> {
    const sender = this.castSender;
    if (this.pendingSeek === undefined && this.pendingQueueIndex === undefined) return;
    if (!sender || !this.sessionReady) return;
    // Passes over contents that have nothing playable. If index 1 of three is empty, loadItem
    // still makes it the current index, so the next try is 2; if that is empty too, no index is
    // left and the loop ends.
    while (this.pendingQueueIndex !== undefined) {
      const index = this.pendingQueueIndex;
      const outcome = await this.loadItem(sender, index);
      // The pending index and seek stay as they are: the step of the newer move is already queued
      // and works from them.
      if (outcome === 'overtaken') return;
      // With nothing loaded there is nothing to seek in.
      if (outcome === 'no such content') this.pendingSeek = undefined;
      const next = this.queueIndex + 1;
      this.pendingQueueIndex =
        outcome === 'nothing playable' && next < this.queue.length ? next : undefined;
    }
    if (this.pendingSeek !== undefined) {
      await wait(seekDelayMs);
      if (this.stopping) return;
      // The receiver is sought in whole seconds, rounded towards zero: 130,900 ms becomes 130.
      const seconds = Math.trunc(this.pendingSeek.inMilliseconds / 1000);
      await sender.seek(seconds);
      this.pendingSeek = undefined;
    }
  }

  private async applyPlayPause(): Promise<void> {
    const sender = this.castSender;
    if (!this.sessionReady || !sender) return;
    if (this.playRequested) await sender.play();
    else await sender.pause();
  }

  /** Loads the queue's content at `index` onto the receiver; nothing when there is none. */
  private async loadItem(sender: CastSender, index: number): Promise<LoadOutcome> {
    const entry = this.queue[index];
    if (!entry) return 'no such content';
    // The playlist request is the wait during which another move can arrive. If the count has
    // changed afterwards, the answer is dropped before any field is touched, so the state still
    // describes the content on the receiver.
    const moves = this.moves;
    const answer = await this.deps.contentService.playlist(Number.parseInt(entry.id, 10));
    if (moves !== this.moves || this.stopping) return 'overtaken';
    this.queueIndex = index;
    this.items = answer.filter((item) => item.isPlayable === true && item.url !== undefined);
    if (this.items.length === 0) return 'nothing playable';
    this.itemIndex = 0;
    // Set before the load, so that statuses of the old media are already refused while it runs. If
    // the newest session seen was 4, only sessions from 5 on count.
    this.firstCurrentMediaSession = this.newestMediaSession + 1;
    await sender.load(this.items.map((item) => this.castMediaOf(item, entry)));
    this.updateCurrentItem();
    return 'loaded';
  }

  private castMediaOf(item: PlaylistItem, entry: CastMediaItem): CastMedia {
    return {
      contentId: item.url ?? '',
      title: entry.title,
      ...(entry.artUri === undefined ? {} : { imageUrl: entry.artUri }),
    };
  }

  /**
   * Publishes the current item to the media service and to the device's now-playing display. The
   * item's own title is shown if it has one, with the content's title as the album; otherwise the
   * content's title serves as both.
   */
  private updateCurrentItem(): void {
    const item = this.items[this.itemIndex];
    const entry = this.queue[this.queueIndex];
    if (!item || !entry) return;
    const current: CastMediaItem = {
      id: entry.id,
      title: item.title ?? entry.title,
      album: entry.title,
      ...(item.duration === undefined ? {} : { duration: Duration.milliseconds(item.duration) }),
      ...(entry.artUri === undefined ? {} : { artUri: entry.artUri }),
      playable: true,
    };
    this.session.publishMediaItem(current);
    this.audioPlayer.setNowPlaying({
      title: current.title,
      album: entry.title,
      ...(entry.artUri === undefined ? {} : { artworkUrl: entry.artUri }),
    });
  }

  private updateState(status: CastMediaStatus): void {
    const state = status.playerState;
    // While buffering the viewer is offered 'pause', although `playing` below is true only for
    // PLAYING.
    const controls: CastControl[] = [
      state === 'PLAYING' || state === 'BUFFERING' ? 'pause' : 'play',
    ];
    // Offered only if a content follows: in a queue of two, index 0 has it and index 1 does not.
    if (this.queueIndex < this.queue.length - 1) controls.push('skipToNext');
    const processingState = processingStateOf(status);
    this.session.publishPlaybackState({
      controls,
      playing: state === 'PLAYING',
      ...(processingState === undefined ? {} : { processingState }),
      position: Duration.seconds(Math.trunc(status.position)),
    });
  }

  private async stop(): Promise<void> {
    // Runs outside the lock, so it need not wait for a load or seek in progress. The subscriptions
    // are cancelled before disconnecting, so the closing connection does not come back through
    // sessionEnded. The 'stopped' state is published before the service is ended.
    this.audioPlayer.dispose();
    this.sessionSubscription?.unsubscribe();
    this.statusSubscription?.unsubscribe();
    this.sessionReady = false;
    await this.castSender?.disconnect();
    this.session.publishPlaybackState({
      controls: ['play'],
      playing: false,
      processingState: 'stopped',
    });
    this.session.endService();
  }
}
