/**
 * The values that differ between stores, as one store file holds them. The four optional services
 * (crash reports, playback analytics, video-quality analytics, the report e-mail) are null when the
 * store file leaves them out.
 */
export interface StoreValues {
  readonly apiBase: string;
  readonly halvernBase: string;
  readonly halvernWSBase: string;
  readonly sentryDsn: string | null;
  readonly pubnubPublishKey: string;
  readonly pubnubSubscribeKey: string;
  /** The chat service's address; null: the messaging client's own, over TLS. */
  readonly pubnubOrigin: string | null;
  readonly analyticsUrl: string | null;
  readonly muxEnvironmentKey: string | null;
  readonly analyticsEnvId: string;
  /** The hosts by which playback analytics name a stream's delivery network. */
  readonly cdnHosts: CdnHosts;
  readonly accentColorHex: string;
  readonly darkAccentColorHex: string;
  readonly storeToken: string;
  readonly storeUrl: string;
  readonly privacyPolicyUrl: string;
  readonly termsOfServiceUrl: string;
  readonly reportEmail: string | null;
  readonly appTitle: string;
  readonly parentalGate: boolean;
  readonly theme: StoreTheme | null;
}

export type StoreTheme = 'light' | 'dark';

export interface CdnHosts {
  readonly mux: string;
  readonly vimeo: string;
  readonly wistia: string;
  /** The platform's own video storage; null where a store's videos never come from it. */
  readonly do: string | null;
}
export type StoreKey = keyof StoreValues;

/** Every key in the order the configuration lists them. */
export const storeKeys: readonly StoreKey[] = [
  'apiBase',
  'halvernBase',
  'halvernWSBase',
  'sentryDsn',
  'pubnubPublishKey',
  'pubnubSubscribeKey',
  'pubnubOrigin',
  'analyticsUrl',
  'muxEnvironmentKey',
  'analyticsEnvId',
  'cdnHosts',
  'accentColorHex',
  'darkAccentColorHex',
  'storeToken',
  'storeUrl',
  'privacyPolicyUrl',
  'termsOfServiceUrl',
  'reportEmail',
  'appTitle',
  'parentalGate',
  'theme',
];

export const secretStoreKeys: readonly StoreKey[] = [
  'sentryDsn',
  'pubnubPublishKey',
  'pubnubSubscribeKey',
  'muxEnvironmentKey',
  'storeToken',
];
