import { sampleAccount } from '#standin/api_accounts';
import { loadLocale, translate } from '#/utils/i18n';
import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();

/**
 * Names the language outright, so the labels looked up stay English even if the current language
 * of the test process differs.
 */
const en = (key: string) => translate(key, { lng: 'en' });

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field.
  let at = 2;
  while (at < data.length) {
    const marker = data.readUInt16BE(at);
    // In these segments the marker is followed by two length bytes and one precision byte, which
    // puts the height at offset 5 and the width at offset 7.
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the marker's. A segment at 2 with length
    // 16 therefore leads to the next one at 2 + 2 + 16 = 20.
    at += 2 + data.readUInt16BE(at + 2);
  }
  throw new Error('no frame in the JPEG');
}

/**
 * Expects a signed-out page with the settings button in view. It returns right after the click, so
 * the caller waits for the outcome and may pass a password that is refused.
 */
async function signIn(app: AppPage, password: string) {
  const { page } = app;
  await page.getByTestId('SettingsButton').first().click();
  await page.getByTestId('AvatarHeading').click();
  await page.getByTestId('EmailField').fill(sampleAccount.email);
  await page.getByTestId('PasswordField').fill(password);
  await page.getByText(en('registration.continue'), { exact: true }).click();
}

async function openProfile(app: AppPage) {
  await app.page.getByTestId('SettingsButton').first().click();
  await app.page.getByText(en('user.edit'), { exact: true }).click();
  await app.page.getByTestId('ProfileView').waitFor();
}

/**
 * A full page load, not a move inside the app, so whatever lived only in the page's memory is gone
 * afterwards.
 */
const home = (app: AppPage) => app.page.goto(harness().appUrl);

describe('the account screens in the browser', () => {
  test('sign in from the settings, change name, password and picture, then sign out', async () => {
    const app = await harness().open();
    const { page } = app;
    await home(app);
    await page.getByTestId('Home').waitFor();

    await signIn(app, sampleAccount.password);
    await page.getByText(en('user.signedSuccess')).waitFor();
    await page.getByTestId('Home').waitFor();

    await openProfile(app);
    await page.getByTestId('NameRow').click();
    await page.getByTestId('NameField').fill('Renamed Viewer');
    await page.getByText(en('profile.done'), { exact: true }).click();
    await page.getByText(en('profile.changeNameSuccess')).waitFor();
    await page.getByTestId('NameRow').getByText('Renamed Viewer').waitFor();

    await page.getByTestId('ChangePasswordRow').click();
    await page.getByTestId('CurrentPasswordField').fill(sampleAccount.password);
    await page.getByTestId('NewPasswordField').fill('a-new-password');
    await page.getByTestId('RepeatPasswordField').fill('a-new-password');
    await page.getByText(en('profile.done'), { exact: true }).click();
    await page.getByText(en('profile.changePasswordSuccess')).waitFor();

    await page.getByText(en('profile.changePhoto'), { exact: true }).click();
    // Draws the picture in the page, so no image file is needed. At 300 by 200 it is deliberately
    // not square, which gives the size check below its meaning. The data URL's part after the
    // comma is the base64 content.
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3080f0';
      context.fillRect(0, 0, 300, 200);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    // Starts listening before the click and is awaited after it; a chooser opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText(en('profile.fromFile'), { exact: true }).click();
    await (
      await chooser
    ).setFiles({
      name: 'picture.png',
      mimeType: 'image/png',
      buffer: Buffer.from(picture, 'base64'),
    });
    await page.getByTestId('CropView').waitFor();
    await page.getByText(en('profile.actionSave'), { exact: true }).click();
    await page.getByText(en('profile.changePhotoSuccess')).waitFor();
    const uploaded = harness().sample.accounts.lastAvatar!;
    expect(uploaded.filename).toMatch(/^avatar_\d+\.jpg$/);
    const size = jpegSize(uploaded.data);
    // A 300 by 200 picture sent on unchanged would fail here. `jpegSize` also throws if the upload
    // has no JPEG frame, so the PNG must have been converted.
    expect(size.width).toBe(size.height);
    expect(size.width).toBeGreaterThan(0);

    await page.getByTestId('ProfileView').waitFor();
    await home(app);
    await page.getByTestId('SettingsButton').first().click();
    await page.getByTestId('AvatarHeadingName').getByText('Renamed Viewer').waitFor();

    const autoplay = () => page.evaluate(() => window.localStorage.getItem('_Key.autoplay'));
    const before = await autoplay();
    await page.getByTestId('AutoplayRowSwitch').click();
    // Compares with the earlier value instead of a fixed one, so the test holds whichever way the
    // switch started, including a key not yet stored.
    await until(async () => (await autoplay()) !== before);
    const flipped = await autoplay();
    // Leaves time for a late write that would flip the setting back.
    await page.waitForTimeout(300);
    expect(await autoplay()).toBe(flipped);

    await page.getByTestId('LogoutButton').click();
    await page.getByText(en('user.logoutSuccess')).waitFor();

    await page.getByTestId('AvatarHeading').click();
    // The old password must now be refused, which shows the change reached the accounts and not
    // just the screen. `signIn` does not fit here, since the settings are already open after
    // signing out.
    await page.getByTestId('EmailField').fill(sampleAccount.email);
    await page.getByTestId('PasswordField').fill(sampleAccount.password);
    await page.getByText(en('registration.continue'), { exact: true }).click();
    await page.getByText('Invalid e-mail or password').waitFor();
    // The refused form stays open with its e-mail, so only the password is replaced.
    await page.getByTestId('PasswordField').fill('a-new-password');
    await page.getByText(en('registration.continue'), { exact: true }).click();
    await page.getByText(en('user.signedSuccess')).waitFor();
    // The browser reports the refused sign-in's 422 itself.
    expect(app.errors.filter((e) => !e.includes('status of 422'))).toEqual([]);
  });

  test('German stays after a reload and goes to the API', async () => {
    const app = await harness().open();
    const { page } = app;
    await home(app);
    await page.getByTestId('Home').waitFor();
    await page.getByTestId('SettingsButton').first().click();
    await page.getByTestId('LanguageRow').click();
    await page.getByTestId('Locale.de').click();
    // The test process has its own translations, apart from the page's, and needs the German ones
    // loaded before it can look up the expected heading.
    await loadLocale('de');
    const germanHeading = translate('user.signIn', { lng: 'de' });
    await home(app);
    await page.getByTestId('SettingsButton').first().click();
    await page.getByTestId('AvatarHeadingName').getByText(germanHeading).waitFor();
    // A reload keeps the page it was on.
    await page.reload();
    await page.getByTestId('SettingsView').waitFor();
    const { standin } = harness().sample;
    // Counted after the reload, so requests sent while German was being chosen are left out.
    const since = standin.recorded.length;
    await page.getByTestId('AvatarHeadingName').getByText(germanHeading).waitFor();
    await page.getByTestId('AvatarHeading').click();
    await page.getByTestId('EmailField').fill(sampleAccount.email);
    // The sign-in need not succeed: it only has to cause a request whose header can be read.
    await page.getByTestId('PasswordField').fill('wrong-password');
    await page.getByTestId('PasswordField').press('Enter');
    await until(async () => standin.recorded.slice(since).some((r) => r.path.startsWith('/api/')));
    const next = standin.recorded.slice(since).find((r) => r.path.startsWith('/api/'))!;
    expect(next.headers['x-locale']).toBe('de');
  });
});

/**
 * Tries up to 200 times with 50 ms between tries, so about 10 seconds plus the time the condition
 * itself takes. The condition may be asynchronous, as reading the page's storage is.
 */
async function until(condition: () => Promise<boolean> | boolean) {
  for (let i = 0; i < 200; i += 1) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('condition never held');
}
