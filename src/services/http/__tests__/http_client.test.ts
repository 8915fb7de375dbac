/*
 * Checks the client's two time limits against real local servers, with a faked clock moved by
 * hand. The first tests hold a request's body unread and show that the overall limit grows with
 * the body's size; the last group sends headers and then stalls, and shows that silence ends the
 * request. Each test waits until the server or transport has seen the traffic before it advances
 * the clock, since the network itself runs in real time.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpTransport as nodeTransport } from '#/platform/http_transport.node';
import { ChunkCountingTransport } from '#/testing/chunk_counting_transport';
import { StallingServer } from '#/testing/stalling_server';
import { settlesWithin, until } from '#/testing/waits';
import { translate } from '#/utils/i18n';
import { HttpClient, type RequestBody } from '../http_client';
import { MultipartForm } from '../multipart_form';

/** A server that takes in no request body until told to, as over a slow uplink. */
class SlowUplink {
  readonly held: { req: IncomingMessage; res: ServerResponse }[] = [];
  private readonly server = createServer((req, res) => {
    req.pause();
    this.held.push({ req, res });
  });

  async start(): Promise<string> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Reads the held request's body to its end and answers with its length. */
  release(): void {
    const { req, res } = this.held[0]!;
    let length = 0;
    req.on('data', (chunk: Buffer) => (length += chunk.length));
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ received: length }));
    });
    // Needed because the request was paused explicitly: adding a "data" listener does not restart
    // such a stream, so "end" would never come.
    req.resume();
  }

  async close(): Promise<void> {
    // close() calls back only once every connection has ended, so a request still held would keep
    // the clean-up waiting.
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
  }
}

const connectTimeoutMs = 10_000;
/** A picture of 200 KB, the size of a profile picture from a camera after cropping. */
const picture = () =>
  new MultipartForm().file('avatar_image', {
    bytes: new Uint8Array(200_000).fill(0xff),
    filename: 'avatar_1.jpg',
    contentType: 'image/jpg',
  });

let uplink: SlowUplink;
let client: HttpClient;

beforeEach(async () => {
  // The three left real are what Node's streams and promises run on; faking them would stall the
  // sockets while a test awaits them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  uplink = new SlowUplink();
  client = new HttpClient({
    baseUrl: await uplink.start(),
    connectTimeoutMs,
    transport: nodeTransport,
  });
});

afterEach(async () => {
  jest.useRealTimers();
  await uplink.close();
});

function put(body: RequestBody | undefined) {
  const request = client.send({ method: 'PUT', path: '/profile', headers: {}, body });
  // Failures are read by the test; this keeps an early one from counting as unhandled.
  request.catch(() => {});
  return request;
}

test('a 200 KB picture still being sent after 10 s is not cut off', async () => {
  const request = put(picture());
  await until(() => uplink.held.length === 1);
  // 10 s to reach the server and 12.5 s to send 200 KB at 16 kB/s.
  jest.advanceTimersByTime(connectTimeoutMs + 12_500);
  // The clock stands at 22,500 ms, which is 10,000 plus 200,000 / 16. The multipart headers make
  // the body slightly longer than the picture, so the limit lies a few milliseconds later and the
  // request is still open.
  expect(await settlesWithin(request)).toBe(false);
  uplink.release();
  const answer = await request;
  expect(answer.status).toBe(200);
  expect((answer.data as { received: number }).received).toBeGreaterThan(200_000);
});

test.each([
  ['nothing to send', undefined, 0],
  ['a 200 KB picture', picture(), picture().encode().body.byteLength],
])('with %s the time-out still comes, after its sending time', async (_, body, bytes) => {
  const request = put(body);
  await until(() => uplink.held.length === 1);
  // 16 kB/s is 16 bytes per millisecond. No body gives 10,000 ms; the picture adds at least
  // 12,500. Rounding up keeps the limit on a whole millisecond, so the steps below meet it
  // exactly.
  const allowed = connectTimeoutMs + Math.ceil(bytes / 16);
  jest.advanceTimersByTime(allowed - 1);
  expect(await settlesWithin(request)).toBe(false);
  jest.advanceTimersByTime(1);
  await expect(request).rejects.toMatchObject({
    kind: 'timeout',
    message: translate('errors.timeout'),
  });
});

describe('an answer whose body stops after its headers', () => {
  let stalling: StallingServer;
  beforeEach(async () => {
    stalling = await StallingServer.start('afterHeaders');
  });
  afterEach(() => stalling.close());

  test.each<[string, string, RequestBody | undefined]>([
    ['a read', 'GET', undefined],
    ['a favourite added', 'POST', { content_id: '7' }],
    ['a device unregistered', 'DELETE', undefined],
  ])(
    '%s fails as a lost connection after 30 s without a byte, and closes it',
    async (_, method, body) => {
      const counting = new ChunkCountingTransport();
      const stalled = new HttpClient({
        baseUrl: stalling.url,
        connectTimeoutMs,
        transport: counting.transport,
      });
      const request = stalled.send({ method, path: '/x', headers: {}, body });
      request.catch(() => {});
      // The headers and the body's first bytes have been taken in.
      await until(() => counting.chunks === 1);
      // Well past the 10 s connect limit, so that one no longer applies once the answer has begun.
      // The silence counts from the last chunk, and the clock has not moved since: 29,999 ms
      // leaves the request open, one more ends it.
      jest.advanceTimersByTime(29_999);
      expect(await settlesWithin(request)).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(request).rejects.toMatchObject({
        kind: 'connection',
        message: translate('errors.connection'),
      });
      // Rejecting is not enough: the client must also drop the socket, which the server sees as
      // its stalled connection going away.
      await until(() => stalling.stalledConnections === 0);
    },
  );
});
