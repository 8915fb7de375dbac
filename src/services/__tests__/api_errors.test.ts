import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { parseMultipart } from '#standin/multipart';
import { json, type Answer } from '#standin/server';
import { ApiFixture, failureOf, storeToken } from '#/testing/api_fixture';
import { ChunkCountingTransport } from '#/testing/chunk_counting_transport';
import { StallingServer } from '#/testing/stalling_server';
import { settlesWithin, turns, until } from '#/testing/waits';
import { i18n, loadLocale, translate } from '#/utils/i18n';
import { ApiException, type ErrorCode } from '../api_service';
import { HttpClient } from '../http/http_client';
import { MultipartForm } from '../http/multipart_form';

describe('over the stand-in', () => {
  let f: ApiFixture;
  beforeEach(async () => {
    f = await ApiFixture.start();
  });
  afterEach(() => f.close());

  describe('error mapping', () => {
    // The columns are test name, answer, expected message, status and error code. A 500 hides the
    // body's own text ("boom" becomes "Server error"). The other JSON errors show "message" if it
    // is text, or else the body or the value itself as JSON. The integer row writes its body by
    // hand because a JavaScript number would already have lost the last digits of
    // 12345678901234567.
    test.each<[string, Answer, string, number | undefined, ErrorCode | undefined]>([
      ['a 500', json(500, { message: 'boom' }), 'Server error', 500, undefined],
      [
        'a JSON object with "message"',
        json(422, { message: 'Email taken' }),
        'Email taken',
        422,
        undefined,
      ],
      [
        'a JSON object without "message"',
        json(422, { errors: { email: ['taken'] } }),
        '{"errors":{"email":["taken"]}}',
        422,
        undefined,
      ],
      [
        'a JSON object with an integer beyond 2^53',
        {
          status: 422,
          headers: { 'content-type': 'application/json' },
          body: '{"errors":{"id":[12345678901234567]}}',
        },
        '{"errors":{"id":[12345678901234567]}}',
        422,
        undefined,
      ],
      [
        'a "message" that is not text',
        json(422, { message: ['a', 'b'] }),
        '["a","b"]',
        422,
        undefined,
      ],
      [
        'a text body',
        { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' },
        translate('errors.status', { status: 404 }),
        404,
        undefined,
      ],
      ['the code "geo"', json(403, { code: 'geo' }), '{"code":"geo"}', 403, 'geo'],
      [
        'the code "upgrade_required"',
        json(426, { code: 'upgrade_required', message: 'Please update the app' }),
        'Please update the app',
        426,
        'upgradeRequired',
      ],
      ['another code', json(400, { code: 'other', message: 'No' }), 'No', 400, undefined],
      [
        'a success whose JSON cannot be read',
        { status: 200, headers: { 'content-type': 'application/json' }, body: '{oops' },
        translate('errors.badAnswer'),
        undefined,
        undefined,
      ],
    ])('%s', async (_, answer, message, statusCode, errorCode) => {
      f.standin.route('GET', '/api/v2/answer', () => answer);
      const error = await failureOf(f.api.hashRequest('/answer'));
      // Spreading an error copies only its enumerable own properties, and the message is not one
      // of them, so it is added by hand. An unexpected extra field with a value would fail the
      // comparison.
      expect({ ...error, message: error.message }).toEqual({
        name: 'ApiException',
        message,
        statusCode,
        errorCode,
      });
      // The text form is the bare message, without the class name in front, so it can be shown as
      // it is.
      expect(error.toString()).toBe(message);
      // Of these rows only the 500 is reported; the 4xx answers and the unreadable success leave
      // the reporter empty.
      expect(f.reporter.exceptions).toHaveLength(statusCode === 500 ? 1 : 0);
    });

    test('the server-error text is the translation of the current language', async () => {
      f.standin.route('GET', '/api/v2/answer', () => json(500, {}));
      await loadLocale('de');
      await i18n.changeLanguage('de');
      // The language is shared by the whole test file, so it is set back even when the expectation
      // fails. Otherwise later tests that expect "Server error" would get the German text.
      try {
        expect((await failureOf(f.api.hashRequest('/answer'))).message).toBe('Serverfehler');
      } finally {
        await i18n.changeLanguage('en');
      }
    });

    test('no connection gives an exception without status', async () => {
      const closed = f.client({ baseUrl: 'http://127.0.0.1:9/api/v2' });
      const error = await failureOf(closed.hashRequest('/sessions/current'));
      expect(error).toMatchObject({
        message: translate('errors.connection'),
        statusCode: undefined,
      });
    });
  });

  describe('the server-error report', () => {
    // The values are distinctive so that a plain text search through the finished report can find
    // them wherever they might end up.
    const secrets = ['pw-secret', 'old-secret', 'rt-secret'];
    // Each row holds a name, a function building the request options, and the request as the
    // report should show it. The credential fields are missing from the expected side, while a
    // file is reduced to its name, type and length, here 3 for the three bytes.
    const bodies: [string, () => Parameters<ApiFixture['api']['hashRequest']>[1], unknown][] = [
      [
        'a form',
        () => ({
          method: 'POST',
          data: {
            email: 'a@b.c',
            password: 'pw-secret',
            current_password: 'old-secret',
            refresh_token: 'rt-secret',
            name: 'Ada',
          },
        }),
        { email: 'a@b.c', name: 'Ada' },
      ],
      [
        'a multipart form',
        () => ({
          method: 'PUT',
          data: new MultipartForm()
            .text('name', 'Ada')
            .text('current_password', 'old-secret')
            .text('password', 'pw-secret')
            .file('avatar_image', {
              bytes: new Uint8Array(3),
              filename: 'avatar_1.jpg',
              contentType: 'image/jpg',
            }),
        }),
        {
          name: 'Ada',
          avatar_image: { filename: 'avatar_1.jpg', contentType: 'image/jpg', length: 3 },
        },
      ],
    ];

    test.each(bodies)('of %s is sent once, without credentials', async (_, options, request) => {
      const { access_token } = await f.signIn();
      f.api.setLocaleHeader('fr');
      // The form row uses POST and the multipart row PUT, so both methods get the failing route.
      for (const method of ['POST', 'PUT']) {
        f.standin.route(method, '/api/v2/boom', () => json(500, { message: 'stack trace' }));
      }
      await failureOf(f.api.hashRequest('/boom', { ...options(), queryParameters: { page: 2 } }));
      expect(f.reporter.exceptions).toHaveLength(1);
      const [{ error, extra }] = f.reporter.exceptions as [(typeof f.reporter.exceptions)[0]];
      expect(error).toBeInstanceOf(ApiException);
      // `toMatchObject` accepts extra keys in nested objects, so a password left in `request`
      // would pass here. The text search at the end of the test is what rules that out.
      expect(extra).toMatchObject({
        code: 500,
        uri: `${f.standin.url}/api/v2/boom?page=2`,
        request,
      });
      const headers = extra!.headers as Record<string, string>;
      expect(headers['X-Locale']).toBe('fr');
      // Names are lower-cased first, so the header is noticed in whatever case it is written.
      expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toEqual(
        expect.arrayContaining(['authorization']),
      );
      // The whole report is searched as one string, which covers the address, the headers and the
      // request together. The live access token and the store token are looked for along with the
      // form's secrets.
      const text = JSON.stringify(f.reporter.exceptions);
      for (const secret of [...secrets, access_token, storeToken])
        expect(text).not.toContain(secret);
    });

    test('is not sent while crash reporting is off', async () => {
      // A client without a reporter must still map the 500 to the same message; only the report
      // falls away.
      const quiet = f.client({ crashReporter: undefined });
      f.standin.route('GET', '/api/v2/boom', () => json(500, {}));
      expect((await failureOf(quiet.hashRequest('/boom'))).message).toBe('Server error');
      expect(f.reporter.exceptions).toHaveLength(0);
    });
  });

  describe('the profile change as a multipart form', () => {
    const picture = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xd9]);

    test('arrives with its parts and the picture intact', async () => {
      const { access_token } = await f.signIn();
      const form = new MultipartForm().text('name', 'New Name').file('avatar_image', {
        bytes: picture,
        filename: `avatar_${Date.now()}.jpg`,
        contentType: 'image/jpg',
      });
      const user = await f.api.hashRequest('/profile', { method: 'PUT', data: form });
      expect(user).toMatchObject({
        name: 'New Name',
        avatar_url: expect.stringMatching(/\/media\/avatars\/1\/[0-9a-f]+\.jpg$/),
      });

      // `handed` is the request as given to the transport, `received` is what reached the server.
      // Comparing the two shows what was added or changed on the way.
      const handed = f.handed[0]!.request;
      // Array equality is ordered, so this fixes the order of the headers as well as their names.
      expect(Object.keys(handed.headers)).toEqual([
        'X-Store-Token',
        'Authorization',
        'content-type',
      ]);
      expect(handed.headers.Authorization).toBe(`Bearer ${access_token}`);
      const [received] = f.requests('PUT', '/profile');
      // The header must arrive unchanged because it names the boundary that separates the parts in
      // the body. With another boundary the server could not split them.
      expect(received!.headers['content-type']).toBe(handed.headers['content-type']);
      expect(received!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
      expect(received!.headers['content-length']).toBe(String(received!.body.length));
      const parts = parseMultipart(received!.body, received!.headers['content-type'] as string)!;
      expect(parts.map((p) => p.name)).toEqual(['name', 'avatar_image']);
      expect(f.accounts.lastAvatar).toEqual({
        filename: expect.stringMatching(/^avatar_\d+\.jpg$/),
        contentType: 'image/jpg',
        data: Buffer.from(picture),
      });
    });

    test('a password change with a wrong current password is refused with its message', async () => {
      await f.signIn();
      const form = new MultipartForm()
        .text('current_password', 'wrong')
        .text('password', 'newpass');
      const error = await failureOf(f.api.hashRequest('/profile', { method: 'PUT', data: form }));
      expect(error).toMatchObject({ statusCode: 422, message: 'Current password is invalid' });
    });
  });
});

/** Whether the promise settles while real I/O runs for a while. */

const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('the connect time-out', () => {
  // `fakeTimers` leaves `nextTick`, `setImmediate` and `queueMicrotask` real, so sockets and
  // promises go on working while time-outs and the date stand still. This hook runs before those
  // of the nested group, so the fixture already starts under the fake clock.
  beforeEach(fakeTimers);
  afterEach(() => jest.useRealTimers());

  describe('over the stand-in', () => {
    let f: ApiFixture;
    beforeEach(async () => {
      f = await ApiFixture.start();
    });
    afterEach(() => f.close());

    test('a server that never answers fails the request after 10000 ms', async () => {
      let answer!: (a: Answer) => void;
      f.standin.route(
        'GET',
        '/api/v2/silent',
        () => new Promise<Answer>((done) => (answer = done)),
      );
      const request = failureOf(f.api.hashRequest('/silent'));
      // The clock may move only once the request is under way; time advanced before its timer
      // exists would not count towards the limit.
      await until(() => f.requests('GET', '/silent').length === 1);
      // One millisecond short of the limit the request must still be pending. The next step brings
      // the total to 9,999 + 1 = 10,000 and sets the time-out off.
      jest.advanceTimersByTime(9_999);
      expect(await settlesWithin(request)).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await request).toMatchObject({
        message: translate('errors.timeout'),
        statusCode: undefined,
      });
      // Answers the held route, so that its handler is not left waiting when the fixture closes.
      answer(json(200, {}));
    });

    test('a refresh that gets no answer fails a request whose token has run out, without signing out', async () => {
      // A negative lifetime gives a token that ran out 10 s ago, so the request cannot go out
      // until a refresh has succeeded.
      const old = await f.signIn(-10);
      f.accounts.nextRefresh = 'noAnswer';
      const request = failureOf(f.api.hashRequest('/sessions/current'));
      await until(() => f.requests('POST', '/sessions/refresh').length === 1);
      // The refresh carries a body: 10 s and the few milliseconds of sending it.
      jest.advanceTimersByTime(10_100);
      expect(await request).toMatchObject({
        message: translate('errors.timeout'),
        statusCode: undefined,
      });
      // The waiting request never reached the server. A time-out says nothing about whether the
      // session is valid, so the refresh token is kept and no sign-out follows.
      expect(f.requests('GET', '/sessions/current')).toHaveLength(0);
      expect(f.signOuts).toBe(0);
      expect(f.tokens.refreshToken).toBe(old.refresh_token);
    });
  });

  test('ends when the headers arrive: a body that keeps coming is read however long it takes', async () => {
    let answer: ServerResponse | undefined;
    const server = createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Node would otherwise hold the headers back until the first piece of the body, and the
      // connect time-out would have nothing to end it.
      res.flushHeaders();
      answer = res;
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const { port } = server.address() as AddressInfo;
      const counting = new ChunkCountingTransport();
      const client = new HttpClient({
        baseUrl: `http://127.0.0.1:${port}`,
        connectTimeoutMs: 10_000,
        transport: counting.transport,
      });
      const request = client.send({ method: 'GET', path: '/slow', headers: {} });
      // Both sides have to be ready: the server holds its response object and the client has seen
      // the headers. From here on the connect limit must no longer apply.
      await until(() => answer !== undefined && counting.headed === 1);
      // A piece every 20 s: a minute in all, never 30 s without a byte.
      for (const [i, piece] of ['{"ok"', ':', 'true'].entries()) {
        answer!.write(piece);
        // Each piece has to be read before the clock moves on, or the client would see a longer
        // silence than the 20 s intended.
        await until(() => counting.chunks === i + 1);
        jest.advanceTimersByTime(20_000);
      }
      answer!.end('}');
      await expect(request).resolves.toEqual({ status: 200, data: { ok: true } });
    } finally {
      // `close` waits for open connections to end, so they are cut first; a failed expectation
      // could otherwise leave the test hanging here.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });
});

describe('the refresh deadline', () => {
  let f: ApiFixture;
  let stalling: StallingServer;
  beforeEach(async () => {
    fakeTimers();
    f = await ApiFixture.start();
    // Its headers arrive, then its body stalls: the connect time-out no longer runs.
    stalling = await StallingServer.start('afterHeaders');
    f.refreshUrl = `${stalling.url}/sessions/refresh`;
  });
  afterEach(async () => {
    // Real timers come back before the servers are closed, so the closing does not depend on a
    // clock that stands still.
    jest.useRealTimers();
    await f.close();
    await stalling.close();
  });

  /** Requests sent while the refresh stalls, once the refresh's headers have arrived. */
  async function duringStalledRefresh(count: number) {
    // Success and failure both become plain values, so `Promise.all` and `Promise.race` do not
    // reject and the caller can examine each outcome.
    const requests = Array.from({ length: count }, () =>
      f.api.hashRequest('/sessions/current').then(
        (answer) => ({ answer }),
        (error: unknown) => ({ error }),
      ),
    );
    // One request arrives here however many were sent, because they share a single refresh.
    await until(() => stalling.requests === 1);
    await turns();
    jest.advanceTimersByTime(9_999);
    expect(await settlesWithin(Promise.race(requests))).toBe(false);
    jest.advanceTimersByTime(1);
    const all = Promise.all(requests);
    expect(await settlesWithin(all, 10_000)).toBe(true);
    // The refresh given up on leaves no connection open.
    await until(() => stalling.stalledConnections === 0);
    return all;
  }

  test('ends a stalled refresh after the 10 s request time-out: requests with a valid token go out with it', async () => {
    // With 100 s left the token is due for refresh but still valid. After the ten faked seconds
    // about 90 s remain, so the requests can go out with it once the refresh is given up.
    const old = await f.signIn(100);
    const outcomes = await duringStalledRefresh(5);
    expect(outcomes.map((o) => 'answer' in o)).toEqual(Array(5).fill(true));
    expect(f.requests('GET', '/sessions/current').map((r) => r.headers.authorization)).toEqual(
      Array(5).fill(`Bearer ${old.access_token}`),
    );
    expect([f.signOuts, f.tokens.refreshToken]).toEqual([0, old.refresh_token]);
  });

  test('requests with an expired token fail as timed out; the session stays and the next refresh is tried', async () => {
    const old = await f.signIn(-10);
    const outcomes = await duringStalledRefresh(3);
    for (const outcome of outcomes) {
      expect('error' in outcome && outcome.error).toMatchObject({
        message: translate('errors.timeout'),
        statusCode: undefined,
      });
    }
    expect(f.requests('GET', '/sessions/current')).toHaveLength(0);
    expect([f.signOuts, f.tokens.refreshToken]).toEqual([0, old.refresh_token]);

    f.refreshUrl = undefined;
    await f.api.hashRequest('/sessions/current');
    expect(f.tokens.refreshToken).not.toBe(old.refresh_token);
  });
});
