import { AppConfig } from '#/app_config';
import { httpTransport } from '#/platform/http_transport.node';
import { MultipartForm } from '#/services/http/multipart_form';
import { until } from '#/testing/waits';
import { mountApiAccounts, sampleAccount, type ApiAccounts } from '../api_accounts';
import { Standin } from '../server';

const storeToken = AppConfig.instance.storeToken;
let standin: Standin;
let accounts: ApiAccounts;

beforeEach(async () => {
  standin = new Standin();
  accounts = mountApiAccounts(standin, storeToken);
  await standin.listen(0);
});
afterEach(() => standin.close());

async function call(
  method: string,
  path: string,
  {
    form,
    token,
    store = storeToken,
  }: { form?: Record<string, string>; token?: string; store?: string } = {},
) {
  const response = await httpTransport(`${standin.url}/api/v2${path}`, {
    method,
    headers: {
      'X-Store-Token': store,
      Authorization: token === undefined ? '' : `Bearer ${token}`,
    },
    signal: new AbortController().signal,
    ...(form === undefined
      ? {}
      : { body: new TextEncoder().encode(new URLSearchParams(form).toString()) }),
  });
  const text = new TextDecoder().decode(await response.arrayBuffer());
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
}

const signIn = (password: string = sampleAccount.password) =>
  call('POST', '/sessions', { form: { email: sampleAccount.email, password, device: 'test' } });

describe('account endpoints', () => {
  test('sign-in issues a pair with an expiry, and the access token opens the current session', async () => {
    const { status, body } = await signIn();
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ email: sampleAccount.email, name: sampleAccount.name });
    expect(body.auth.exp).toBeGreaterThan(Date.now() / 1000 + 3000);
    const session = await call('GET', '/sessions/current', { token: body.auth.access_token });
    expect(session).toMatchObject({ status: 200, body: { user: { id: body.user.id } } });
  });

  test.each([
    ['a wrong password', () => signIn('nope'), 422],
    ['a wrong store token', () => call('GET', '/sessions/current', { store: 'other' }), 403],
    ['an unknown token', () => call('GET', '/sessions/current', { token: 'made-up' }), 401],
    [
      'an expired token',
      () =>
        call('GET', '/sessions/current', {
          token: accounts.issue(sampleAccount.email, -1).access_token,
        }),
      401,
    ],
  ])('%s is refused', async (_, request, status) => {
    expect((await request()).status).toBe(status);
  });

  test('a refresh rotates the refresh token; the old one is refused afterwards', async () => {
    const first = accounts.issue(sampleAccount.email);
    const renewed = await call('POST', '/sessions/refresh', {
      form: { refresh_token: first.refresh_token },
    });
    expect(renewed.status).toBe(200);
    expect(renewed.body.auth.refresh_token).not.toBe(first.refresh_token);
    expect(renewed.body.auth.access_token).not.toBe(first.access_token);
    const again = await call('POST', '/sessions/refresh', {
      form: { refresh_token: first.refresh_token },
    });
    expect(again.status).toBe(401);
  });

  test('sign-out ends the session of its refresh token', async () => {
    const pair = accounts.issue(sampleAccount.email);
    expect(
      (await call('POST', '/sessions/logout', { form: { refresh_token: pair.refresh_token } }))
        .status,
    ).toBe(200);
    expect(
      (await call('POST', '/sessions/refresh', { form: { refresh_token: pair.refresh_token } }))
        .status,
    ).toBe(401);
  });

  test('registration signs the new account in and refuses a taken e-mail', async () => {
    const form = { email: 'new@pellund.example', password: 'secret1', name: 'New', device: 'test' };
    const created = await call('POST', '/registrations', { form });
    expect(created).toMatchObject({
      status: 200,
      body: { user: { email: form.email, name: 'New' } },
    });
    expect(await call('POST', '/registrations', { form })).toEqual({
      status: 422,
      body: { message: 'Email has already been taken' },
    });
  });

  test("ending an account's sessions refuses its access and refresh tokens", async () => {
    const pair = accounts.issue(sampleAccount.email);
    accounts.endSessions(sampleAccount.email);
    expect((await call('GET', '/sessions/current', { token: pair.access_token })).status).toBe(401);
    const refresh = { form: { refresh_token: pair.refresh_token } };
    expect((await call('POST', '/sessions/refresh', refresh)).status).toBe(401);
  });

  test.each([
    ['withoutUser', { auth: { access_token: expect.any(String) } }, 'user'],
    ['withoutAccessToken', { user: { email: sampleAccount.email } }, 'access_token'],
  ] as const)('a sign-in answer %s leaves that out, once', async (fault, kept, missing) => {
    accounts.nextSessionAnswer = fault;
    const { body } = await signIn();
    expect(body).toMatchObject(kept);
    expect(JSON.stringify(body)).not.toContain(`"${missing}"`);
    expect((await signIn()).body).toMatchObject({
      user: {},
      auth: { access_token: expect.any(String) },
    });
  });

  test('a held request is answered from the state at its release', async () => {
    const pair = accounts.issue(sampleAccount.email);
    const release = accounts.controls.hold('GET', '/sessions/current');
    const answer = call('GET', '/sessions/current', { token: pair.access_token });
    await until(() => standin.requestsTo('GET', '/api/v2/sessions/current').length === 1);
    accounts.endSessions(sampleAccount.email);
    release();
    expect((await answer).status).toBe(401);
  });

  test('browsers may send the bearer token after the preflight', async () => {
    const response = await httpTransport(`${standin.url}/api/v2/sessions/current`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'authorization,x-store-token' },
      signal: new AbortController().signal,
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
  });
});

describe('uploaded pictures', () => {
  /** Uploads a profile picture with the given name and type; the address it is served at. */
  async function upload(filename: string, contentType: string, bytes: Uint8Array) {
    const { body } = await signIn();
    const { contentType: multipart, body: form } = new MultipartForm()
      .file('avatar_image', { bytes, filename, contentType })
      .encode();
    const response = await httpTransport(`${standin.url}/api/v2/profile`, {
      method: 'PUT',
      headers: {
        'X-Store-Token': storeToken,
        Authorization: `Bearer ${body.auth.access_token}`,
        'content-type': multipart,
      },
      signal: new AbortController().signal,
      body: form,
    });
    const user = JSON.parse(new TextDecoder().decode(await response.arrayBuffer()));
    return user.avatar_url as string;
  }

  test.each([
    ['a JPEG', 'avatar_1.jpg', 'image/jpg', [0xff, 0xd8, 0xff, 0xd9]],
    ['a page with a script', 'a.html', 'text/html', [...Buffer.from('<script>alert(1)</script>')]],
    ['a name that climbs', '../../index.html', 'text/html', [0x3c, 0x68]],
  ])(
    '%s is served as a JPEG that is not sniffed, under a name of its own',
    async (_, name, type, bytes) => {
      const address = await upload(name, type, new Uint8Array(bytes));
      expect(address).toMatch(new RegExp(`^${standin.url}/media/avatars/1/[0-9a-f]+\\.jpg$`));
      const served = await httpTransport(address, {
        method: 'GET',
        headers: {},
        signal: new AbortController().signal,
      });
      expect([
        served.headers.get('content-type'),
        served.headers.get('x-content-type-options'),
      ]).toEqual(['image/jpeg', 'nosniff']);
      expect([...Buffer.from(await served.arrayBuffer())]).toEqual(bytes);
    },
  );
});
