import type { Observable } from 'rxjs';

import { idleCastMediaService, type CastMediaService } from './cast_media_service';
import type { CastDevice } from './cast_sender';

/** The app's Cast sessions: whether one runs, and the media service that runs it. */
export class ChromecastService {
  static get running(): boolean {
    return ChromecastService.mediaService.isRunning;
  }

  /** The running flag, its current value first. */
  static runningStream(): Observable<boolean> {
    return ChromecastService.mediaService.running;
  }

  static async connect(device: CastDevice): Promise<void> {
    throw new Error(`This build casts to no device (${device.name})`);
  }

  static get mediaService(): CastMediaService {
    return idleCastMediaService;
  }
}
