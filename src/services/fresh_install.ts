import type { PreferenceStore } from '#/platform/preference_store.types';

/** Set at the first start after an install; preferences go with the app when it is removed. */
export const installedPreferenceKey = '@installed';

/**
 * On the first start after an install, runs `forget` before anything reads the secure store:
 * on iOS the keychain outlives the app's removal, and an earlier installation's session must
 * not come back with a new one.
 */
export async function forgetEarlierInstall(
  preferences: PreferenceStore,
  forget: () => Promise<void>,
): Promise<void> {
  if (preferences.getBool(installedPreferenceKey) === true) return;
  await forget();
  await preferences.setBool(installedPreferenceKey, true);
}
