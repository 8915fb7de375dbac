/** `initialize` of a controller disposed before its video was initialised; callers ignore it. */
export class VideoPlayerDisposedError extends Error {
  override readonly name = 'VideoPlayerDisposedError';

  constructor() {
    super('The video player was disposed before its video was initialised');
  }
}
