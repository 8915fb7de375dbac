/*
 * Keeps user preferences readable synchronously over a key-value store that is opened beforehand.
 * A read goes through a typed preference, which asks the store once and then answers from memory.
 * A write replaces the value in memory, starts storing it without waiting, and then tells the
 * listeners. The store must therefore be open before the first getter runs.
 */
import { ReplaySubject } from 'rxjs';

import { AppConfig } from '#/app_config';
import { DarkMode } from '#/model/dark_mode';
import { preferenceStore } from '#/platform/preference_store';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { ChangeNotifier } from '#/utils/change_notifier';
import { logger } from '#/utils/logger';

type Key = 'playInBackground' | 'wifiOnly' | 'pushNotifications' | 'darkMode' | 'autoplay';
/**
 * `wifiOnly` is stored as `_Key.wifiOnly`; with another prefix, values saved earlier would no
 * longer be found and the defaults would apply.
 */
const storedKey = (key: Key) => `_Key.${key}`;

abstract class Preference<T> {
  private cached: { value: T } | undefined;

  constructor(
    readonly key: Key,
    readonly defaultValue: T,
  ) {}

  /**
   * Returns undefined when nothing is stored, which makes `getValue` use the default.
   */
  protected abstract loadValue(store: PreferenceStore): T | undefined;
  protected abstract storeValue(store: PreferenceStore, value: T): Promise<void>;

  getValue(store: PreferenceStore): T {
    // `??` replaces only a missing value: a stored false for `wifiOnly` stays false although its
    // default is true. The default is cached but not written, and later changes made directly in
    // the store go unnoticed.
    this.cached ??= { value: this.loadValue(store) ?? this.defaultValue };
    return this.cached.value;
  }

  setValue(store: PreferenceStore, value: T): void {
    // Cached before the write starts, so listeners told right afterwards already read the new
    // value.
    this.cached = { value };
    // The value holds in memory for this run even when the write fails.
    this.storeValue(store, value).catch((error: unknown) =>
      logger.warning(`Could not store ${storedKey(this.key)}`, error),
    );
  }
}

class BoolPreference extends Preference<boolean> {
  protected loadValue(store: PreferenceStore) {
    return store.getBool(storedKey(this.key));
  }
  protected storeValue(store: PreferenceStore, value: boolean) {
    return store.setBool(storedKey(this.key), value);
  }
}

class DarkModePreference extends Preference<DarkMode> {
  protected loadValue(store: PreferenceStore) {
    const text = store.getString(storedKey(this.key));
    return text === undefined ? undefined : DarkMode.fromText(text);
  }
  protected storeValue(store: PreferenceStore, value: DarkMode) {
    return store.setString(storedKey(this.key), DarkMode.text(value));
  }
}

/** The user's personal preferences; listeners are told after every set. */
export class Settings extends ChangeNotifier {
  /**
   * Keeps one message, so a late subscriber still receives the latest.
   */
  readonly errors = new ReplaySubject<string>(1);

  /**
   * Property names may differ from stored keys: `receiveNotifications` is kept under
   * `pushNotifications`.
   */
  private readonly prefs = {
    darkMode: new DarkModePreference('darkMode', AppConfig.instance.preferredBrightness),
    playInBackground: new BoolPreference('playInBackground', true),
    receiveNotifications: new BoolPreference('pushNotifications', true),
    autoplay: new BoolPreference('autoplay', true),
    wifiOnly: new BoolPreference('wifiOnly', true),
  };

  constructor(readonly store: PreferenceStore) {
    super();
  }

  static async initialize(
    open: () => Promise<PreferenceStore> = preferenceStore,
  ): Promise<Settings> {
    return new Settings(await open());
  }

  /**
   * Notifies even when the value is unchanged.
   */
  private set<T>(pref: Preference<T>, value: T): void {
    pref.setValue(this.store, value);
    this.notifyListeners();
  }

  get darkMode(): DarkMode {
    return this.prefs.darkMode.getValue(this.store);
  }
  set darkMode(value: DarkMode) {
    this.set(this.prefs.darkMode, value);
  }
  get playInBackground(): boolean {
    return this.prefs.playInBackground.getValue(this.store);
  }
  set playInBackground(value: boolean) {
    this.set(this.prefs.playInBackground, value);
  }
  get receiveNotifications(): boolean {
    return this.prefs.receiveNotifications.getValue(this.store);
  }
  set receiveNotifications(value: boolean) {
    this.set(this.prefs.receiveNotifications, value);
  }
  get autoplay(): boolean {
    return this.prefs.autoplay.getValue(this.store);
  }
  set autoplay(value: boolean) {
    this.set(this.prefs.autoplay, value);
  }
  get wifiOnly(): boolean {
    return this.prefs.wifiOnly.getValue(this.store);
  }
  set wifiOnly(value: boolean) {
    this.set(this.prefs.wifiOnly, value);
  }

  override dispose(): void {
    // Ends the stream for its subscribers; later messages are dropped.
    this.errors.complete();
    super.dispose();
  }
}
