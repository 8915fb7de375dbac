import type { PlaybackEvent } from './playback_event';
import type { PlaybackSession } from './playback_session';

/** One upload: a session's events with the session's fields. */
export class EventsPayload {
  constructor(
    readonly events: readonly PlaybackEvent[],
    readonly session: PlaybackSession,
  ) {}

  toMap(environmentId: string): Record<string, unknown> {
    const { session } = this;
    return {
      current_second: this.events.reduce((most, e) => Math.max(most, e.currentSecond), 0),
      environment_id: environmentId,
      store_id: session.storeId ?? null,
      content_id: session.contentId,
      content_type: session.contentType,
      author_id: session.authorId,
      author_title: session.authorTitle,
      content_title: session.contentTitle,
      video_id: session.videoId,
      user_id: session.userId,
      cdn: session.cdn ?? null,
      mode: 'single',
      // The player names the start of playback "play"; nothing says "watched" yet.
      watched: false,
      source: 'mobile',
      events: this.events.map((e) => e.toMap()),
    };
  }
}
