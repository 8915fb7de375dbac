import { request } from 'node:http';
import { deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import { AppConfig } from '#/app_config';
import { LiveChatHarness, type ChatPerson } from '#/testing/live_chat_harness';

let harness: LiveChatHarness;
let viewer: ChatPerson;

beforeEach(async () => {
  harness = await LiveChatHarness.start();
  viewer = await harness.person('viewer');
});

afterEach(() => harness.close());

function post(path: string, body: Buffer, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string }>((done, fail) => {
    const req = request(
      `${harness.fixture.standin.url}${path}`,
      { method: 'POST', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const message = Buffer.from(JSON.stringify({ text: 'packed' }));

test.each([
  ['gzip labelled deflate', gzipSync(message), 'deflate'],
  ['zlib deflate labelled gzip', deflateSync(message), 'gzip'],
  ['raw deflate without a label', deflateRawSync(message), undefined],
  ['plain text labelled gzip', message, 'gzip'],
])('a published body in %s is read', async (_, body, encoding) => {
  const { pubnubPublishKey: pub, pubnubSubscribeKey: sub } = AppConfig.instance;
  const query = new URLSearchParams({
    uuid: viewer.user.chatUuid!,
    auth: viewer.user.chatAuthKey!,
  });
  const answer = await post(
    `/publish/${pub}/${sub}/0/${harness.channels.messages}/0?${query}`,
    body,
    encoding === undefined ? {} : { 'content-encoding': encoding },
  );
  expect(answer.status).toBe(200);
  const [stored] = harness.messaging.messagesOf(harness.channels.messages);
  expect(stored).toMatchObject({ message: { text: 'packed' }, publisher: viewer.user.chatUuid });
});

test.each([
  ['an unknown key', (q: URLSearchParams) => q.set('auth', 'guessed')],
  ['another user id', (q: URLSearchParams) => q.set('uuid', 'someone-else')],
  ['a revoked key', () => harness.messaging.revoke(viewer.user.chatAuthKey!)],
  ['another subscribe key', (q: URLSearchParams) => q.set('sub', 'x')],
])('a publish with %s is refused with 403', async (_, change) => {
  const { pubnubPublishKey: pub, pubnubSubscribeKey: sub } = AppConfig.instance;
  const query = new URLSearchParams({
    uuid: viewer.user.chatUuid!,
    auth: viewer.user.chatAuthKey!,
  });
  change(query);
  const key = query.get('sub') ?? sub;
  query.delete('sub');
  const answer = await post(
    `/publish/${pub}/${key}/0/${harness.channels.messages}/0?${query}`,
    message,
    {},
  );
  expect(answer.status).toBe(403);
  expect(harness.messaging.messagesOf(harness.channels.messages)).toHaveLength(0);
});
