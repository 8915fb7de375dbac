/*
 * Keeps the caption that belongs to a video's current position and notifies listeners when it is
 * replaced. Each video notification leads to a lookup in the caption file, unless the position is
 * unchanged. A newly set file therefore shows from the next new position on.
 */
import { Caption } from '#/player/component/caption';
import type { VideoPlayerController } from '#/player/component/video_player_controller';
import { ChangeNotifier } from '#/utils/change_notifier';
import type { Duration } from '#/utils/duration';
import type { CaptionFile } from './subtitles_data';

/** The caption to show now over a video, following the video's position. */
export class ClosedCaptionsController extends ChangeNotifier {
  captionFile: CaptionFile | undefined;
  private caption: Caption = Caption.none;
  private lastPosition: Duration | undefined;
  private video: VideoPlayerController;
  /**
   * An arrow field, so the same function can be added to and removed from a video.
   */
  private readonly updateCaption = () => {
    const { position } = this.video.value;
    if (position.equals(this.lastPosition)) return;
    this.lastPosition = position;
    this.setValue(this.getCaptionAt(position));
  };

  constructor(video: VideoPlayerController) {
    super();
    this.video = video;
    video.addListener(this.updateCaption);
  }

  get value(): Caption {
    return this.caption;
  }

  get videoPlayerController(): VideoPlayerController {
    return this.video;
  }

  /** Follows another video; its captions come with the load that follows. */
  follow(video: VideoPlayerController): void {
    this.video.removeListener(this.updateCaption);
    this.video = video;
    video.addListener(this.updateCaption);
    // Makes the new video's first notification count even at the old position.
    this.lastPosition = undefined;
  }

  /** The first caption in file order covering `position`, both ends included. */
  getCaptionAt(position: Duration): Caption {
    const at = position.inMicroseconds;
    const found = this.captionFile?.captions.find(
      (c) =>
        c.start !== undefined &&
        c.end !== undefined &&
        c.start.inMicroseconds <= at &&
        at <= c.end.inMicroseconds,
    );
    // A gap between captions yields an empty caption, not undefined.
    return found ?? new Caption({});
  }

  clear(): void {
    this.lastPosition = undefined;
    this.captionFile = undefined;
    this.setValue(new Caption({}));
  }

  /**
   * Clearing still notifies listeners, so it comes before the base class is disposed.
   */
  override dispose(): void {
    this.video.removeListener(this.updateCaption);
    this.clear();
    super.dispose();
  }

  private setValue(caption: Caption): void {
    // Compares identity: staying within one caption notifies once.
    if (caption === this.caption) return;
    this.caption = caption;
    this.notifyListeners();
  }
}
