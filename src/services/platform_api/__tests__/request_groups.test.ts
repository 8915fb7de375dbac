import { sampleAccount } from '#standin/api_accounts';
import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import { json } from '#standin/server';
import { ApiTokens } from '#/model/api_tokens';
import { Comment } from '#/model/comment';
import { LoginResponse } from '#/model/login_response';
import { PlaylistItem } from '#/model/playlist_item';
import { RawWatchingInfo } from '#/model/raw_watching_info';
import { User } from '#/model/user';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { JsonReadError } from '#/utils/json_reader';
import { ApiException } from '#/services/api_service';
import { DeviceInfoService } from '#/services/device_info_service';
import { AuthService } from '../auth_service';
import { CommentsService } from '../comments_service';
import { ContentService } from '../content_service';
import { FavoritesService } from '../favorites_service';
import { ProfileService } from '../profile_service';
import { PushTokenService } from '../push_token_service';

let f: ApiFixture;
let content: ApiContent;
let groups: ReturnType<typeof groupsOver>;
let refreshToken: string;

function groupsOver(fixture: ApiFixture, device: DeviceInfoService) {
  return {
    auth: new AuthService(fixture.api, device),
    profile: new ProfileService(fixture.api),
    content: new ContentService(fixture.api),
    comments: new CommentsService(fixture.api),
    favourites: new FavoritesService(fixture.api),
    push: new PushTokenService(fixture.api),
  };
}

beforeEach(async () => {
  f = await ApiFixture.start();
  content = mountApiContent(f.standin, sessionsOf(f.accounts), storeToken);
  const device = new DeviceInfoService({ describe: async () => 'Pixel 9 / a1b2' });
  await device.setIdentifier();
  groups = groupsOver(f, device);
  // Due for renewal: a call on the refreshing client renews it first, a plain one never does.
  refreshToken = (await f.signIn(100)).refresh_token;
});
afterEach(() => f.close());

/** What reached the stand-in for the call, apart from any token refresh. */
function sentSince(start: number) {
  const handed = f.handed.slice(start);
  const refreshes = handed.filter((h) => h.url.endsWith('/sessions/refresh')).length;
  const calls = handed.filter((h) => !h.url.endsWith('/sessions/refresh'));
  expect(calls).toHaveLength(1);
  const url = new URL(calls[0]!.url);
  const received = f.standin.recorded.find(
    (r) => r.path === url.pathname && r.method === calls[0]!.request.method,
  )!;
  return {
    method: calls[0]!.request.method,
    path: url.pathname.replace(/^\/api\/v2/, ''),
    query: url.search.replace(/^\?/, ''),
    body: received.body.toString(),
    hasBody: calls[0]!.request.body !== undefined,
    client: refreshes === 1 ? 'refreshing' : 'plain',
  };
}

type Groups = typeof groups;
interface Case {
  readonly name: string;
  /** Server state the call relies on, set up through plain calls. */
  readonly prepare?: (g: Groups) => Promise<unknown>;
  readonly call: (g: Groups) => Promise<unknown>;
  readonly method: string;
  readonly path: string;
  readonly query?: string;
  readonly body?: string;
  readonly client: 'refreshing' | 'plain';
  readonly answer: (result: unknown) => void;
}

const email = encodeURIComponent(sampleAccount.email);

const cases: Case[] = [
  {
    name: 'AuthService.login',
    call: (g) => g.auth.login(sampleAccount.email, sampleAccount.password),
    method: 'POST',
    path: '/sessions',
    body: `email=${email}&password=${sampleAccount.password}&device=Pixel+9+%2F+a1b2`,
    client: 'refreshing',
    answer: (result) => {
      expect(result).toBeInstanceOf(LoginResponse);
      const login = result as LoginResponse;
      expect(login.user?.email).toBe(sampleAccount.email);
      expect(login.tokens.accessToken).toEqual(expect.any(String));
    },
  },
  {
    name: 'AuthService.signup',
    call: (g) => g.auth.signup('new@pellund.example', 'New Viewer', 'secret-1'),
    method: 'POST',
    path: '/registrations',
    body: 'email=new%40pellund.example&password=secret-1&name=New+Viewer&device=Pixel+9+%2F+a1b2',
    client: 'refreshing',
    answer: (result) => expect((result as LoginResponse).user?.name).toBe('New Viewer'),
  },
  {
    name: 'AuthService.getSession',
    call: (g) => g.auth.getSession(),
    method: 'GET',
    path: '/sessions/current',
    client: 'refreshing',
    answer: (result) => expect((result as LoginResponse).user?.email).toBe(sampleAccount.email),
  },
  {
    name: 'AuthService.logout',
    call: (g) => g.auth.logout(refreshToken),
    method: 'POST',
    path: '/sessions/logout',
    body: `refresh_token=${'<refresh>'}`,
    client: 'plain',
    answer: (result) => {
      expect(result).toBeUndefined();
      expect(f.accounts.sessionCount).toBe(0);
    },
  },
  {
    name: 'ContentService.contentInfo',
    call: (g) => g.content.contentInfo(101),
    method: 'GET',
    path: '/contents/101',
    client: 'refreshing',
    answer: (result) => {
      expect(result).toMatchObject({
        files: [{ title: 'Morning Flow plan', size: 48_213 }],
        commenting: { canRead: true, canWrite: true, commentsCount: 6 },
      });
    },
  },
  {
    name: 'ContentService.playlist of a collection',
    call: (g) => g.content.playlist(145),
    method: 'GET',
    path: '/contents/145/playlist',
    client: 'refreshing',
    answer: (result) => {
      const items = result as PlaylistItem[];
      expect(items.every((i) => i instanceof PlaylistItem)).toBe(true);
      expect(items.map((i) => [i.contentId, i.videoId])).toEqual(
        [101, 102, 103, 104, 105, 106].map((id) => [id, 5000 + id]),
      );
      expect(items[0]).toMatchObject({ title: 'Morning Flow', duration: 480_000 });
      expect(items[0]!.closedCaptions.map((c) => c.locale)).toEqual(['en', 'de']);
    },
  },
  {
    name: 'ContentService.playlist with an empty answer',
    call: (g) => g.content.playlist(157),
    method: 'GET',
    path: '/contents/157/playlist',
    client: 'refreshing',
    answer: (result) => expect(result).toEqual([]),
  },
  {
    name: 'ContentService.downloadContent',
    call: (g) => g.content.downloadContent(101),
    method: 'GET',
    path: '/contents/101/download',
    client: 'refreshing',
    answer: (result) => {
      expect(result).toMatchObject({
        url: `${f.standin.url}/media/videos/video.mp4`,
        imageUrl: `${f.standin.url}/media/pictures/content_101.jpg`,
      });
    },
  },
  {
    name: 'ContentService.recentViews',
    call: (g) => g.content.recentViews(),
    method: 'GET',
    path: '/recent_views',
    client: 'refreshing',
    answer: (result) => {
      expect(result).toEqual([
        new RawWatchingInfo(102, 5102, 95),
        new RawWatchingInfo(110, 5110, 600),
        new RawWatchingInfo(145, 5103, 30),
      ]);
    },
  },
  {
    name: 'ContentService.contentIdByChapter',
    call: (g) => g.content.contentIdByChapter([7101, 7102, 1]),
    method: 'GET',
    path: '/content_ids',
    query: 'chapter_ids%5B%5D=7101&chapter_ids%5B%5D=7102&chapter_ids%5B%5D=1',
    client: 'refreshing',
    answer: (result) => expect(result).toEqual({ '7101': 101, '7102': 102 }),
  },
  {
    name: 'CommentsService.load',
    call: (g) => g.comments.load(101, 1),
    method: 'GET',
    path: '/contents/101/comments',
    query: 'thread_id=1',
    client: 'refreshing',
    answer: (result) => {
      const replies = result as Comment[];
      expect(replies.every((c) => c instanceof Comment)).toBe(true);
      expect(replies.map((c) => [c.id, c.author.name, c.body])).toEqual([
        [3, 'Maren Holt', 'Thank you, Ada.'],
        [4, 'Cleo', 'Same here.'],
      ]);
    },
  },
  {
    name: 'CommentsService.add of a top-level comment',
    call: (g) => g.comments.add('Great session!', 101, undefined),
    method: 'POST',
    path: '/contents/101/comments',
    body: 'body=Great+session%21&thread_id',
    client: 'refreshing',
    answer: (result) => {
      expect(result).toBeInstanceOf(Comment);
      expect(result).toMatchObject({ id: 8, body: 'Great session!', repliesCount: 0 });
      expect((result as Comment).author.name).toBe(sampleAccount.name);
    },
  },
  {
    name: 'CommentsService.add of a reply',
    call: (g) => g.comments.add('Me too', 101, 1),
    method: 'POST',
    path: '/contents/101/comments',
    body: 'body=Me+too&thread_id=1',
    client: 'refreshing',
    answer: (result) => expect(result).toMatchObject({ id: 8, body: 'Me too' }),
  },
  {
    name: 'FavoritesService.add',
    call: (g) => g.favourites.add(101),
    method: 'POST',
    path: '/favorites',
    body: 'id=101',
    client: 'plain',
    answer: (result) => {
      expect(result).toBeUndefined();
      expect(content.favouritesOf(1)).toEqual([101]);
    },
  },
  {
    name: 'FavoritesService.delete',
    prepare: (g) => g.favourites.add(101),
    call: (g) => g.favourites.delete(101),
    method: 'DELETE',
    path: '/favorites/101',
    client: 'plain',
    answer: () => expect(content.favouritesOf(1)).toEqual([]),
  },
  {
    name: 'FavoritesService.sync with changes',
    prepare: (g) => g.favourites.add(102),
    call: (g) => g.favourites.sync([103, 105], [102]),
    method: 'POST',
    path: '/favorites/sync',
    body: 'added_ids%5B%5D=103&added_ids%5B%5D=105&removed_ids%5B%5D=102',
    client: 'plain',
    answer: (result) => expect(result).toEqual([103, 105]),
  },
  {
    name: 'FavoritesService.sync without changes',
    prepare: async (g) => {
      await g.favourites.add(110);
      await g.favourites.add(104);
    },
    call: (g) => g.favourites.sync([], []),
    method: 'POST',
    path: '/favorites/sync',
    body: '',
    client: 'plain',
    answer: (result) => expect(result).toEqual([110, 104]),
  },
  {
    name: 'PushTokenService.register',
    call: (g) => g.push.register('push-token-1'),
    method: 'POST',
    path: '/devices',
    query: 'device_token=push-token-1',
    client: 'refreshing',
    answer: () => expect([...content.devices]).toEqual(['push-token-1']),
  },
  {
    name: 'PushTokenService.unregister',
    prepare: () => {
      content.devices.add('push-token-1');
      return Promise.resolve();
    },
    call: (g) => g.push.unregister('push-token-1'),
    method: 'DELETE',
    path: '/devices/push-token-1',
    client: 'refreshing',
    answer: () => expect([...content.devices]).toEqual([]),
  },
];

test.each(cases)('$name', async (c) => {
  await c.prepare?.(groups);
  const start = f.handed.length;
  const result = await c.call(groups);
  const sent = sentSince(start);
  expect(sent).toEqual({
    method: c.method,
    path: c.path,
    query: c.query ?? '',
    body: (c.body ?? '').replace('<refresh>', refreshToken),
    hasBody: c.body !== undefined,
    client: c.client,
  });
  c.answer(result);
});

describe('ProfileService.update', () => {
  function partsOf(start: number) {
    const sent = sentSince(start);
    expect(sent).toMatchObject({ method: 'PUT', path: '/profile', client: 'refreshing' });
    const received = f.standin.requestsTo('PUT', '/api/v2/profile').at(-1)!;
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      String(received.headers['content-type']),
    )![1]!;
    return { body: sent.body, boundary };
  }

  test('with only a name sends the single part "name" and reads the account', async () => {
    const start = f.handed.length;
    const user = await groups.profile.update({ name: 'Renamed' });
    const { body, boundary } = partsOf(start);
    expect(body).toBe(
      `--${boundary}\r\ncontent-disposition: form-data; name="name"\r\n\r\nRenamed\r\n` +
        `--${boundary}--\r\n`,
    );
    expect(user).toBeInstanceOf(User);
    expect(user.name).toBe('Renamed');
  });

  test('with only a picture sends the single file part "avatar_image"', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const before = Date.now();
    const start = f.handed.length;
    const user = await groups.profile.update({ avatar: bytes });
    const { body, boundary } = partsOf(start);
    const match = new RegExp(
      `^--${boundary}\\r\\ncontent-disposition: form-data; name="avatar_image"; ` +
        `filename="avatar_(\\d+)\\.jpg"\\r\\ncontent-type: image/jpg\\r\\n\\r\\n`,
    ).exec(body);
    expect(match).not.toBeNull();
    expect(Number(match![1])).toBeGreaterThanOrEqual(before);
    expect(Number(match![1])).toBeLessThanOrEqual(Date.now());
    expect(f.accounts.lastAvatar?.data).toEqual(Buffer.from(bytes));
    // The platform names the stored picture itself.
    expect(user.avatarUrl).toMatch(/\/media\/avatars\/1\/[0-9a-f]+\.jpg$/);
  });

  test('a password change sends the current and the new password, in that order', async () => {
    const start = f.handed.length;
    await groups.profile.update({ currentPassword: sampleAccount.password, password: 'new-pass' });
    const { body } = partsOf(start);
    expect([...body.matchAll(/name="([a-z_]+)"/g)].map((m) => m[1])).toEqual([
      'current_password',
      'password',
    ]);
  });
});

describe('failures reach the caller', () => {
  test('an HTTP failure arrives as ApiException with the server message', async () => {
    await expect(groups.content.contentInfo(999)).rejects.toEqual(
      expect.objectContaining({ statusCode: 404, message: 'Content not found' }),
    );
    await expect(groups.favourites.add(999)).rejects.toBeInstanceOf(ApiException);
  });

  test.each([
    ['FavoritesService.add', 0, (g: Groups) => g.favourites.add(101)],
    ['FavoritesService.sync', 0, (g: Groups) => g.favourites.sync([101], [])],
    ['ContentService.recentViews', 1, (g: Groups) => g.content.recentViews()],
  ])('a refused session on %s signs out %p times', async (_, signOuts, call) => {
    await f.tokens.setTokens(
      ApiTokens.fromJson({ access_token: 'revoked', refresh_token: 'r', exp: 4_102_444_800 }),
    );
    await expect(call(groups)).rejects.toMatchObject({ statusCode: 401 });
    expect(f.signOuts).toBe(signOuts);
  });
});

describe('answers of the wrong shape fail with a type error', () => {
  const base = '/api/v2';
  test.each([
    [
      'a favourite id that is not an integer',
      'POST',
      '/favorites/sync',
      [{ id: 1 }, { id: '2' }],
      (g: Groups) => g.favourites.sync([], []),
      JsonReadError,
    ],
    [
      'an element that is not an object',
      'GET',
      '/recent_views',
      [{ content_id: 1 }, 7],
      (g: Groups) => g.content.recentViews(),
      TypeError,
    ],
    [
      'an object where a list is expected',
      'GET',
      '/contents/1/playlist',
      { items: [] },
      (g: Groups) => g.content.playlist(1),
      TypeError,
    ],
    [
      'a comment without its author',
      'GET',
      '/contents/1/comments',
      [{ id: 1, body: 'x', created_at: '2030-01-01T00:00:00Z' }],
      (g: Groups) => g.comments.load(1, 1),
      JsonReadError,
    ],
  ])('%s', async (_, method, path, answer, call, errorType) => {
    // A stand-in of its own: the set-up's content endpoints would answer first.
    const fixture = await ApiFixture.start();
    try {
      fixture.standin.route(method, base + path, () => json(200, answer));
      const error = await call(groupsOver(fixture, DeviceInfoService.instance)).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(errorType);
      expect(error).not.toBeInstanceOf(ApiException);
    } finally {
      await fixture.close();
    }
  });
});
