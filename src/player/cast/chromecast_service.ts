import type { Observable } from 'rxjs';

import { BackgroundMediaService, type MediaServiceStart } from './background_media_service';
import type { CastDevice } from './cast_sender';

/** How the media service starts for a session with `device`. */
export function castStart(device: CastDevice): MediaServiceStart {
  return {
    notificationChannelName: 'Chromecast',
    notificationIcon: 'mipmap/ic_launcher_round',
    queueEnabled: true,
    parameters: { host: device.host, port: device.port, type: device.type, name: device.name },
  };
}

const service = new BackgroundMediaService();

/** Whether a Cast session runs, and the start of one; the session runs in the media service. */
export class ChromecastService {
  static get running(): boolean {
    return service.isRunning;
  }

  /** The running flag: the current value first, then every change. */
  static runningStream(): Observable<boolean> {
    return service.running;
  }

  /**
   * Starts the media service for `device`; the connection is made afterwards, in its task. The
   * Cast sender's code loads with the first session.
   */
  static async connect(device: CastDevice): Promise<void> {
    const { _AudioPlayerTask } = await import('./audio_player_task');
    // Each run gets one new Cast session task.
    await service.start((session) => new _AudioPlayerTask(session), castStart(device));
  }

  /** The background media service that runs the sessions; `stop()` ends the running one. */
  static get mediaService(): BackgroundMediaService {
    return service;
  }
}
