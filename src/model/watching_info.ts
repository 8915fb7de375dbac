import type { ContentWithChildren } from './content_with_children';
import type { RawWatchingInfo } from './raw_watching_info';

/** A watched fraction; 0 where the length is unknown, rather than Infinity or NaN. */
function fraction(offset: number | undefined, duration: number | null | undefined): number {
  return offset === undefined || !duration ? 0 : offset / duration;
}

/** A content's last position as the continue-watching tiles show it. */
export class WatchingInfo {
  /** For a collection, the position of the watched entry; -1 otherwise or when not found. */
  readonly index: number;
  /** Watched fraction; not clamped, so an offset past the end gives more than 1. */
  readonly progress: number;

  constructor(
    item: ContentWithChildren,
    readonly rawInfo: RawWatchingInfo | undefined,
  ) {
    const { content, children } = item;
    let index = -1;
    let progress = 0;
    if (content?.contentType === 'video') {
      progress = fraction(rawInfo?.offset, content.duration);
    } else if (content?.contentType === 'collection') {
      const videoId = rawInfo?.videoId ?? null;
      const watched = children.find((child) => child.entry.videoId === videoId);
      if (watched) {
        index = watched.entry.position;
        progress = fraction(rawInfo?.offset, watched.content?.duration);
      }
    }
    this.index = index;
    this.progress = progress;
  }
}
