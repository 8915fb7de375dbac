export type DataSourceType = 'asset' | 'network' | 'file';

/** Stream formats a network source may hint at, each sent as its own name. */
export type VideoFormat = 'ss' | 'hls' | 'dash' | 'other';

/** What a native player is to play. */
export type DataSource =
  | { readonly sourceType: 'asset'; readonly asset: string }
  | {
      readonly sourceType: 'network';
      readonly uri: string;
      readonly formatHint?: VideoFormat;
    }
  /** `uri` is "file://" followed by the file's path. */
  | { readonly sourceType: 'file'; readonly uri: string };
