import { FifoLock } from '#/utils/fifo_lock';
import { failedStatusOf, type Api } from './api';
import { EventsPayload } from './events_payload';
import type { PlaybackEvent } from './playback_event';
import type { PlaybackSession } from './playback_session';

/** One session's events, uploaded with that session's fields and token only. */
interface SessionEvents {
  readonly session: PlaybackSession;
  token: string | undefined;
  /** False once the service refused the session's uploads (418). */
  enabled: boolean;
  events: PlaybackEvent[];
}

/**
 * Buffers the events of the sessions it is given and uploads them: the oldest session's first,
 * one upload at a time.
 */
export class EventManager {
  /** Oldest first; the last is the current session, which later events belong to. */
  private sessions: SessionEvents[] = [];
  private readonly uploads = new FifoLock();

  constructor(private readonly api: Api) {}

  /** Later events belong to `session`; the earlier sessions' events go out with their own. */
  initialize(session: PlaybackSession): Promise<void> {
    // A refused session's events would be refused again: they go with it.
    this.sessions = this.sessions.filter((s) => s.enabled && s.events.length > 0);
    this.sessions.push({ session, token: undefined, enabled: true, events: [] });
    return this.flush();
  }

  /** Events before the first session belong to none and are not kept. */
  add(event: PlaybackEvent): void {
    this.sessions.at(-1)?.events.push(event);
  }

  /** Uploads what is buffered; waits for an upload already under way first. */
  flush(): Promise<void> {
    return this.uploads.hold(async () => {
      for (const entry of [...this.sessions]) await this.upload(entry);
      const current = this.sessions.at(-1);
      this.sessions = this.sessions.filter(
        (s) => s === current || (s.enabled && s.events.length > 0),
      );
    });
  }

  async _ensureToken(entry: SessionEvents): Promise<string> {
    if (entry.token === undefined) {
      const { userId, videoId, contentId, storeId } = entry.session;
      entry.token = await this.api.token(userId, videoId, contentId, storeId);
    }
    return entry.token;
  }

  /**
   * Sends the session's buffered events, taken before the token is awaited. A 401 drops the
   * token and sends once more with a new one; a 418 ends the session's uploads; any other
   * failure keeps the events for the next try.
   */
  private async upload(entry: SessionEvents): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      if (!entry.enabled || entry.events.length === 0) return;
      const events = [...entry.events];
      try {
        const token = await this._ensureToken(entry);
        await this.api.sendEvents(token, new EventsPayload(events, entry.session));
        // Only this upload takes events off, and later ones are added at the end.
        entry.events = entry.events.slice(events.length);
        return;
      } catch (error) {
        const status = failedStatusOf(error);
        if (status === 418) entry.enabled = false;
        if (status !== 401) return;
        entry.token = undefined;
      }
    }
  }
}
