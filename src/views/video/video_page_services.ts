import type { Observable } from 'rxjs';

import { AppConfig } from '#/app_config';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import { files } from '#/platform/files';
import type { Files } from '#/platform/files.types';
import type { WakeLock } from '#/platform/wake_lock.types';
import { wakeLock } from '#/platform/wake_lock';
import type { AnalyticsController } from '#/player/analytics/analytics_controller';
import type { CastMediaService } from '#/player/cast/cast_media_service';
import { ChromecastService } from '#/player/cast/chromecast_service';
import type { PlayerDispatcherDeps } from '#/player/playback/player_dispatcher';
import type { PlaylistContentProvider } from '#/player/playback/playlist_content_provider';
import { ContentService } from '#/services/platform_api/content_service';
import type { ConfigExtensions } from '#/utils/config_extensions';
import { SizedImage } from '#/utils/sized_image';
import { storeCrashReporter } from '#/utils/store_crash_reporter';

/** What the content page reads of the Cast sessions. */
export interface CastSessions {
  readonly running: boolean;
  runningStream(): Observable<boolean>;
  readonly mediaService: CastMediaService;
}

export interface VideoPageDeps {
  readonly contentService: Pick<ContentService, 'contentInfo' | 'playlist'>;
  readonly wakeLock: WakeLock;
  readonly cast: CastSessions;
  /** Default: the app's analytics, made by the page (whose script holds their code). */
  readonly makeAnalytics?: () => AnalyticsController;
  /** The dispatcher's own parts; its media service is the Cast sessions'. */
  readonly dispatcher: PlayerDispatcherDeps;
  readonly config: Pick<
    ConfigExtensions,
    'isTavriqAnalyticsEnabled' | 'isMuxAnalyticsEnabled' | 'muxEnvironmentKey' | 'cdnHosts'
  >;
  readonly sizedImage: () => SizedImage;
  /** Gives the address a picture view loads a downloaded file from. */
  readonly files: Pick<Files, 'address'>;
  readonly crashReporter: Pick<CrashReporter, 'captureException'> | undefined;
}

const defaultDeps = (): VideoPageDeps => ({
  contentService: new ContentService(),
  wakeLock,
  cast: ChromecastService,
  dispatcher: {},
  config: AppConfig.instance,
  sizedImage: () => SizedImage.of(),
  files,
  crashReporter: storeCrashReporter(),
});

/**
 * What every content page uses beyond the app-wide state, and which playlist sources the open
 * pages hold: a page leaving resets the playlist only while it is still the one it held.
 */
export class VideoPageServices {
  readonly deps: VideoPageDeps;
  private readonly held = new Set<PlaylistContentProvider>();

  constructor(deps: Partial<VideoPageDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Whether an open page plays from `source`. */
  isHeld(source: PlaylistContentProvider): boolean {
    return this.held.has(source);
  }

  hold(source: PlaylistContentProvider): void {
    this.held.add(source);
  }

  release(source: PlaylistContentProvider): void {
    this.held.delete(source);
  }
}
