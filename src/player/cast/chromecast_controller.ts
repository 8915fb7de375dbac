import type { Content } from '#/data/tables/contents';
import { Duration } from '#/utils/duration';
import type { CastMediaItem, CastMediaService } from './cast_media_service';

/** The Cast side of a player dispatcher, as the dispatcher drives it. */
export interface CastSessionController {
  setMedia(contents: readonly Content[]): Promise<void>;
  setCurrentItemIndex(index: number, position?: Duration): Promise<void>;
  play(): Promise<void>;
  dispose(): void;
}

/** The media service's queue entry of a content. */
export function queueItemOf(content: Content): CastMediaItem {
  return {
    id: String(content.id),
    album: '',
    title: content.title,
    duration: Duration.seconds(content.duration ?? 0),
    ...(content.previewUrl === null ? {} : { artUri: content.previewUrl }),
    playable: true,
  };
}

/**
 * Plays a playlist on the Cast receiver: the contents become the media service's queue, and
 * moves, seeks and plays become its commands. Each call completes when the service took it.
 */
export class ChromecastController implements CastSessionController {
  contents: readonly Content[] = [];
  private currentIndex = -1;

  constructor(private readonly service: CastMediaService) {}

  async setMedia(contents: readonly Content[]): Promise<void> {
    this.contents = contents;
    // The new queue stands at its first content, so a move to any index must be made again.
    this.currentIndex = -1;
    await this.service.updateQueue(contents.map(queueItemOf));
  }

  async setCurrentItemIndex(index: number, position: Duration = Duration.zero): Promise<void> {
    if (index === this.currentIndex) return;
    const content = this.contents[index];
    if (!content) return;
    this.currentIndex = index;
    await this.service.skipToQueueItem(String(content.id));
    await this.service.seek(position);
    await this.service.play();
  }

  play(): Promise<void> {
    return this.service.play();
  }

  dispose(): void {}
}
