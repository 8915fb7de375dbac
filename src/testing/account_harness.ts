import { Settings } from '#/providers/settings';
import { existing } from '#/providers/registry';
import { UserProvider, userInfoKey, userProviderDeps } from '#/providers/user_provider';
import { DeviceInfoService } from '#/services/device_info_service';
import { installedPreferenceKey } from '#/services/fresh_install';
import { AuthService } from '#/services/platform_api/auth_service';
import { ProfileService } from '#/services/platform_api/profile_service';
import { ApiFixture } from './api_fixture';
import { MemoryBackend } from './memory_backend';

/** The account state and the preferences against a stand-in over HTTP, a fresh one by default. */
export async function startAccounts(given?: ApiFixture) {
  const fixture = given ?? (await ApiFixture.start());
  const device = new DeviceInfoService({ describe: async () => 'Test device' });
  await device.setIdentifier();
  const preferences = await new MemoryBackend({ [installedPreferenceKey]: 'true' }).open();
  const account = new UserProvider(
    userInfoKey,
    { sync: async () => {}, clear: async () => {} },
    {
      ...userProviderDeps(preferences),
      api: fixture.api,
      tokens: fixture.tokens,
      auth: new AuthService(fixture.api, device),
      profile: new ProfileService(fixture.api),
      secureStore: fixture.store,
    },
  );
  const settings = new Settings(preferences);
  return {
    fixture,
    account,
    settings,
    registrations: [existing(UserProvider, account), existing(Settings, settings)],
  };
}
