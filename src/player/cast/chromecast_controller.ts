import type { Content } from '#/data/tables/contents';
import { Duration } from '#/utils/duration';

/** Plays a playlist on a Cast receiver through the background media service. */
export interface ChromecastController {
  setMedia(contents: readonly Content[]): Promise<void>;
  setCurrentItemIndex(index: number, position?: Duration): Promise<void>;
  play(): Promise<void>;
  dispose(): void;
}

/**
 * The Cast side of a player while the app casts nothing: the media service it would drive never
 * runs, so none of its commands is ever given.
 */
export class NoCastController implements ChromecastController {
  async setMedia(): Promise<void> {}
  async setCurrentItemIndex(_index: number, _position: Duration = Duration.zero): Promise<void> {}
  async play(): Promise<void> {}
  dispose(): void {}
}
