/** The Mux video-analytics data of one video. */
export interface MuxAnalyticsData {
  readonly environmentKey: string;
  /** The signed-in user's id, or "guest". */
  readonly viewerId: string;
  readonly videoId: number;
  readonly contentId: number;
  readonly title: string;
}

/** What the lock screen and the system media controls show of the video. */
export interface NowPlayingInfo {
  readonly title: string;
  /** The address of the artwork picture. */
  readonly artwork?: string;
}
