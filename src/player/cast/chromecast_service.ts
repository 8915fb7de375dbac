import { BehaviorSubject, type Observable } from 'rxjs';

import type { CastDevice } from './cast_sender';
import { idleCastMediaService, type CastMediaService } from './cast_media_service';

/** The app's Cast service: whether a Cast session runs, and the media service that runs it. */
export class ChromecastService {
  private static readonly runningFlag = new BehaviorSubject(false);

  static get running(): boolean {
    return ChromecastService.runningFlag.value;
  }

  /** Replays the current value to each new listener. */
  static runningStream(): Observable<boolean> {
    return ChromecastService.runningFlag.asObservable();
  }

  /** Starts a Cast session with `device`; this build starts none. */
  static connect(device: CastDevice): Promise<void> {
    return Promise.reject(new Error(`No Cast session can start with ${device.name}`));
  }

  static get mediaService(): CastMediaService {
    return idleCastMediaService;
  }
}
