/*
 * Gives views a Cast session whose running state and current item are set by the test through two
 * subjects. Commands are logged and leave both unchanged, so even a stop keeps the session running
 * until the test pushes false.
 */
import { BehaviorSubject } from 'rxjs';

import type { CastMediaItem, CastMediaService } from '#/player/cast/cast_media_service';
import { idleCastMediaService } from '#/player/cast/cast_media_service';
import type { CastSessions } from '#/views/video/video_page_services';

/** Cast sessions that the test starts and stops, with the receiver's current item it sets. */
export class FakeCastSessions implements CastSessions {
  readonly runningSubject = new BehaviorSubject(false);
  readonly item = new BehaviorSubject<CastMediaItem | undefined>(undefined);
  readonly commands: string[] = [];
  readonly mediaService: CastMediaService;

  constructor() {
    const command = (name: string) => async () => void this.commands.push(name);
    const sessions = this;
    // The idle service is spread first, so the members below replace its own; those not replaced
    // keep idle behaviour and log nothing here.
    this.mediaService = {
      ...idleCastMediaService,
      running: this.runningSubject.asObservable(),
      get isRunning() {
        return sessions.runningSubject.value;
      },
      mediaItem: this.item.asObservable(),
      // The id array is joined by commas in the template: items a and b give "queue a,b".
      updateQueue: async (queue) => void this.commands.push(`queue ${queue.map((i) => i.id)}`),
      skipToQueueItem: async (id) => void this.commands.push(`skip ${id}`),
      play: command('play'),
      pause: command('pause'),
      stop: command('stop'),
    };
  }

  get running(): boolean {
    return this.runningSubject.value;
  }

  runningStream() {
    return this.runningSubject.asObservable();
  }
}
