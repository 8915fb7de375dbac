import { DarkMode } from '#/model/dark_mode';
import { Color } from './color';
import { secretStoreKeys, storeKeys, type StoreKey, type StoreValues } from './store_values';

/** The build's constants of one store, with the values derived from them. */
export abstract class ConfigExtensions implements StoreValues {
  protected constructor(private readonly values: StoreValues) {}

  get apiBase() {
    return this.values.apiBase;
  }
  get halvernBase() {
    return this.values.halvernBase;
  }
  get halvernWSBase() {
    return this.values.halvernWSBase;
  }
  get sentryDsn() {
    return this.values.sentryDsn;
  }
  get pubnubPublishKey() {
    return this.values.pubnubPublishKey;
  }
  get pubnubSubscribeKey() {
    return this.values.pubnubSubscribeKey;
  }
  get pubnubOrigin() {
    return this.values.pubnubOrigin;
  }
  get analyticsUrl() {
    return this.values.analyticsUrl;
  }
  get cdnHosts() {
    return this.values.cdnHosts;
  }
  get muxEnvironmentKey() {
    return this.values.muxEnvironmentKey;
  }
  get analyticsEnvId() {
    return this.values.analyticsEnvId;
  }
  get accentColorHex() {
    return this.values.accentColorHex;
  }
  get darkAccentColorHex() {
    return this.values.darkAccentColorHex;
  }
  get storeToken() {
    return this.values.storeToken;
  }
  get storeUrl() {
    return this.values.storeUrl;
  }
  get privacyPolicyUrl() {
    return this.values.privacyPolicyUrl;
  }
  get termsOfServiceUrl() {
    return this.values.termsOfServiceUrl;
  }
  get reportEmail() {
    return this.values.reportEmail;
  }
  get appTitle() {
    return this.values.appTitle;
  }
  get parentalGate() {
    return this.values.parentalGate;
  }
  get theme() {
    return this.values.theme;
  }

  /** Every value by key, in the configuration's order; a service left out shows as null. */
  asMap(): Map<StoreKey, StoreValues[StoreKey]> {
    return new Map(storeKeys.map((key) => [key, this.values[key]]));
  }

  /** The configuration without its secret values, as crash reports carry it. */
  buildVars(): Record<string, StoreValues[StoreKey]> {
    const map = this.asMap();
    for (const key of secretStoreKeys) map.delete(key);
    return Object.fromEntries(map);
  }

  get preferredBrightness(): DarkMode {
    if (this.values.theme === 'dark') return 'on';
    if (this.values.theme === 'light') return 'off';
    return 'auto';
  }
  get isSentryEnabled(): boolean {
    return this.values.sentryDsn !== null;
  }
  get isMuxAnalyticsEnabled(): boolean {
    return this.values.muxEnvironmentKey !== null;
  }
  get isTavriqAnalyticsEnabled(): boolean {
    return this.values.analyticsUrl !== null;
  }
  get hasReportEmail(): boolean {
    return this.values.reportEmail !== null;
  }
  get restorePasswordUrl(): string {
    return `${this.values.storeUrl}/forgot_password`;
  }
  get accentColor(): Color {
    return Color.fromHex(this.values.accentColorHex);
  }
  get darkAccentColor(): Color {
    return Color.fromHex(this.values.darkAccentColorHex);
  }
}
