import { sampleAccount } from '#standin/api_accounts';
import { json } from '#standin/server';
import type { TestHooks } from '#/testing/web_test_hooks';
import { translate } from '#/utils/i18n';
import { browserHarness, type AppPage } from './browser';

const harness = browserHarness();

type HookWindow = { kelvarnTestHooks: TestHooks };

/** Every line the page printed, in order. */
function printedBy(app: AppPage): string[] {
  // Returned while still empty and filled by the listener afterwards, so call this before the page
  // is first loaded.
  const lines: string[] = [];
  app.page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function boot(app: AppPage, load: () => Promise<unknown>) {
  await load();
  await app.page.getByTestId('Home').waitFor();
}

/**
 * A missing key reads as null, so a signed-out browser gives two nulls.
 */
const stored = (app: AppPage) =>
  app.page.evaluate(() => ({
    user: window.localStorage.getItem('userInfo'),
    tokens: window.localStorage.getItem('authTokens'),
  }));

const until = async (condition: () => boolean) => {
  // Waits at most about 10 seconds (200 rounds of 50 ms); the check after the loop turns a timeout
  // into a failed expectation.
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 50));
  expect(condition()).toBe(true);
};

describe('the signed-in viewer in the browser', () => {
  test('is restored after a reload without the catalogue service; an ended session signs out once', async () => {
    const { standin, accounts, catalogue } = harness().sample;
    const app = await harness().open();
    const printed = printedBy(app);
    await boot(app, () => app.page.goto(harness().appUrl));
    await app.page.evaluate(
      ([email, password]) =>
        (window as unknown as HookWindow).kelvarnTestHooks.signIn(email!, password!),
      [sampleAccount.email, sampleAccount.password],
    );
    const signedIn = await stored(app);
    expect(JSON.parse(signedIn.user!)).toMatchObject({ email: sampleAccount.email });
    const accessToken = JSON.parse(signedIn.tokens!).access_token as string;

    catalogue.full.answerWith = () => json(503, { message: 'Down' });
    catalogue.socket.refuse = true;
    // The record keeps growing, so this count marks where the reload's own requests begin.
    const sent = standin.recorded.length;
    await boot(app, () => app.page.reload());
    const since = (path: string) =>
      standin.recorded.slice(sent).filter((r) => r.path === `/api/v2${path}`);
    // Continue watching loads for the restored viewer, and again once the session answer came.
    await until(() => since('/recent_views').length >= 2);
    // Comparing the whole list proves two things: the session was asked for once, and with the
    // stored token.
    expect(since('/sessions/current').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${accessToken}`,
    ]);
    expect(await stored(app)).toEqual(signedIn);
    expect(standin.requestsTo('POST', '/api/v2/sessions/logout')).toHaveLength(0);

    accounts.endSessions(sampleAccount.email);
    await boot(app, () => app.page.reload());
    await app.page.waitForFunction(() => window.localStorage.getItem('userInfo') === null);
    await until(() => standin.requestsTo('POST', '/api/v2/sessions/logout').length > 0);
    expect(await stored(app)).toEqual({ user: null, tokens: null });
    const expired = app.page.getByTestId('SnackBar').getByText(translate('user.tokenError'));
    await expired.waitFor();
    // `count` does not wait, so it comes after `waitFor`.
    expect(await expired.count()).toBe(1);
    // "login" opens once, or is named once as missing while the route table has no sign-in page.
    const login = /Current route: login|No route "login"/;
    expect(printed.filter((line) => login.test(line))).toHaveLength(1);
    expect(standin.requestsTo('POST', '/api/v2/sessions/logout')).toHaveLength(1);
    expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    expect(app.outside).toEqual([]);
  });
});
