/*
 * Checks the reading of a content object's details: its downloadable files, its comments block and
 * the single comments inside. The tables separate optional values, which may be missing or null,
 * from required ones, whose absence fails the read. A value of the wrong type is an error in
 * either group, with one exception: a creation time that is text but not a valid date-time falls
 * back to the current time.
 */
import { JsonReadError } from '#/utils/json_reader';
import { Comment } from '../comment';
import { CommentingInfo } from '../commenting_info';
import { ContentInfo } from '../content_info';
import { DownloadableResource } from '../downloadable_resource';

const comment = {
  id: 1,
  user: { name: 'Ann', avatar_url: 'https://a' },
  body: 'Nice',
  replies_count: 2,
  created_at: '2024-05-01T10:20:30Z',
};

describe('ContentInfo.fromJson', () => {
  test('reads files and the comments block', () => {
    const info = ContentInfo.fromJson({
      download_url: 'https://d',
      files: [{ title: 'Plan', size: 1536 }],
      comments: { can_read: true, can_write: false, comments_count: 4, comments: [comment] },
    });
    // 1536 bytes are 1.5 KB, which rounds up to 2KB.
    expect(info.files.map((f) => f.humanSize)).toEqual(['2KB']);
    expect(info.commenting).toMatchObject({ canRead: true, canWrite: false, commentsCount: 4 });
    expect(info.commenting.comments.map((c) => c.id)).toEqual([1]);
  });

  // The word comments names two levels: the block and the list inside it. Rows aimed at another
  // part supply a block with an empty list, so that the block cannot be the cause of the failure.
  test.each([
    ['missing files', { comments: { comments: [] } }],
    ['null files', { files: null, comments: { comments: [] } }],
    ['missing comments block', { files: [] }],
    ['comments block as array', { files: [], comments: [] }],
    ['download_url as number', { download_url: 1, files: [], comments: { comments: [] } }],
    ['a file that is not an object', { files: [1], comments: { comments: [] } }],
  ])('fails on %s', (_, json) => {
    expect(() => ContentInfo.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('CommentingInfo.fromJson', () => {
  // An unknown permission stays undefined and is not turned into false, so callers can tell it
  // from a refusal. The count, in contrast, falls back to 0.
  test.each([
    [
      'valid',
      { can_read: true, can_write: true, comments_count: 3, comments: [] },
      [true, true, 3],
    ],
    ['missing', { comments: [] }, [undefined, undefined, 0]],
    [
      'null',
      { can_read: null, can_write: null, comments_count: null, comments: [] },
      [undefined, undefined, 0],
    ],
  ] as const)('%s', (_, json, [canRead, canWrite, count]) => {
    const info = CommentingInfo.fromJson(json);
    expect([info.canRead, info.canWrite, info.commentsCount]).toEqual([canRead, canWrite, count]);
  });

  // The comment list is the one required part of the block; an empty list is fine, a missing or
  // null one is not.
  test.each([
    ['missing comments', {}],
    ['null comments', { comments: null }],
    ['can_read as number', { can_read: 1, comments: [] }],
    ['count as text', { comments_count: '3', comments: [] }],
  ])('fails on %s', (_, json) => {
    expect(() => CommentingInfo.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('DownloadableResource', () => {
  // Only the size has a default, 0; the texts stay undefined when missing or null.
  test.each([
    [
      'valid',
      { title: 'Plan', download_url: 'https://d', size: 10, description: 'PDF' },
      ['Plan', 'https://d', 10, 'PDF'],
    ],
    ['missing', {}, [undefined, undefined, 0, undefined]],
    [
      'null',
      { title: null, download_url: null, size: null, description: null },
      [undefined, undefined, 0, undefined],
    ],
  ] as const)('reads %s', (_, json, [title, url, size, description]) => {
    expect(DownloadableResource.fromJson(json)).toEqual(
      new DownloadableResource(title, url, size, description),
    );
  });

  test.each([{ size: 1.5 }, { size: '10' }, { title: 1 }, { download_url: false }])(
    'fails on %p',
    (json) => {
      expect(() => DownloadableResource.fromJson(json)).toThrow(JsonReadError);
    },
  );

  // The unit changes at exact powers of 1024 and the figure is rounded to a whole number: 1535 /
  // 1024 is about 1.499 and gives 1KB, 1536 / 1024 is 1.5 and gives 2KB. PB is the largest unit,
  // so 2048 PB is not carried further.
  test.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '2KB'],
    [1535, '1KB'],
    [1048576, '1MB'],
    [5 * 1024 ** 2 + 1, '5MB'],
    [3 * 1024 ** 3, '3GB'],
    [1024 ** 4, '1TB'],
    [2048 * 1024 ** 5, '2048PB'],
  ])('%i bytes are %s', (size, text) => {
    expect(new DownloadableResource(undefined, undefined, size, undefined).humanSize).toBe(text);
  });
});

describe('Comment.fromJson', () => {
  test('reads every field; replies start empty whatever the count', () => {
    const c = Comment.fromJson(comment);
    expect(c.id).toBe(1);
    expect(c.author).toEqual({ name: 'Ann', avatarUrl: 'https://a' });
    expect(c.body).toBe('Nice');
    expect(c.repliesCount).toBe(2);
    expect(c.createdAt.toISOString()).toBe('2024-05-01T10:20:30.000Z');
    // The fixture announces two replies, yet the list is empty: the count and the loaded replies
    // are independent, and neither may be inferred from the other.
    expect(c.replies).toEqual([]);
  });

  // The user object and created_at are still given here because they are required, even though the
  // fields within user are not.
  test.each([
    ['missing', { user: {}, created_at: '2024-05-01T10:20:30Z' }],
    [
      'null',
      {
        id: null,
        user: { name: null, avatar_url: null },
        body: null,
        replies_count: null,
        created_at: '2024-05-01T10:20:30Z',
      },
    ],
  ])('%s optional values are absent', (_, json) => {
    const c = Comment.fromJson(json);
    expect([c.id, c.body, c.repliesCount, c.author.name, c.author.avatarUrl]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The second value names a day that February does not have, and the third lies past the last
  // instant a Date can hold, in the year 275760.
  test.each(['yesterday', '2024-02-31T10:00:00Z', '+275761-01-01T00:00:00Z'])(
    'a creation time %p that is not a date-time is now',
    (createdAt) => {
      // The clock is frozen so that the fallback and the new Date() in the expectation give the
      // same instant.
      jest.useFakeTimers({ now: new Date('2030-01-02T03:04:05Z') });
      try {
        expect(Comment.fromJson({ ...comment, created_at: createdAt }).createdAt).toEqual(
          new Date(),
        );
      } finally {
        // Restored in finally so that a failed assertion does not leave the frozen clock to later
        // tests.
        jest.useRealTimers();
      }
    },
  );

  // The fallback to now covers unreadable text only. A created_at that is missing, null or a
  // number still fails the read.
  test.each([
    ['missing user', { created_at: '2024-05-01' }],
    ['user as text', { user: 'Ann', created_at: '2024-05-01' }],
    ['missing created_at', { user: {} }],
    ['null created_at', { user: {}, created_at: null }],
    ['created_at as number', { user: {}, created_at: 1714558830 }],
    ['id as text', { ...comment, id: '1' }],
    ['name as number', { ...comment, user: { name: 1 } }],
  ])('fails on %s', (_, json) => {
    expect(() => Comment.fromJson(json)).toThrow(JsonReadError);
  });
});
