/*
 * Checks how a chat message is built from a publisher id, sender metadata, a body and a time
 * token, and how its flags feed its key and its JSON form. The message helper supplies valid
 * defaults, and a test overrides only the part it is about. The time token tests follow the
 * 17-digit value from the raw frame to the finished message, since losing its last digit would
 * change the message's identity. The last block covers the check for report actions.
 */
import { JsonReadError } from '#/utils/json_reader';
import { parseJsonLosslessly } from '#/utils/lossless_json';
import { ChatMessage } from '../chat_message';
import { ChatMessageActionTypes } from '../chat_message_action_types';
import { timeTokenDate, toTimeToken } from '../time_token';

/**
 * Kept as text because the value lies beyond 2^53, where a JavaScript number can no longer hold
 * every integer.
 */
const token = '17153349587654321';
const sender = { uuid: 'u-1', userName: 'Ann', profileImage: 'https://a', role: 'participant' };

function message(
  overrides: {
    user?: unknown;
    banned?: readonly string[];
    actions?: unknown;
    publisher?: string;
  } = {},
): ChatMessage {
  // The in test, unlike ??, lets an explicit undefined or null through to the reader; with ?? the
  // rows for a missing or null user would quietly get the valid sender.
  const meta = { user: 'user' in overrides ? overrides.user : sender };
  return ChatMessage.fromMessageParams(
    new Set(overrides.banned ?? []),
    overrides.publisher ?? 'u-1',
    meta,
    { text: 'Hello' },
    token,
    'actions' in overrides ? { actions: overrides.actions } : {},
  );
}

describe('ChatMessage.fromMessageParams', () => {
  test('reads the sender record and body; a visible idle message has a plain key', () => {
    const m = message();
    expect([m.avatar, m.name, m.text, m.uuid, m.timetoken]).toEqual([
      'https://a',
      'Ann',
      'Hello',
      'u-1',
      token,
    ]);
    expect([m.isAdmin, m.isHidden, m.isReported, m.isBusy]).toEqual([false, false, false, false]);
    expect(m.key).toBe(`${token}.false.false.false`);
  });

  // A report counts by being present: an empty object under reported is enough, while null is the
  // same as no entry. The ban is looked up by the publisher id, so it holds even when the metadata
  // gives no uuid.
  test.each([
    ['an admin role', { user: { ...sender, role: 'admin' } }, 'isAdmin', true],
    ['a banned sender', { banned: ['u-1'] }, 'isHidden', true],
    ['another banned id', { banned: ['u-2'] }, 'isHidden', false],
    ['a reported entry that is an empty object', { actions: { reported: {} } }, 'isReported', true],
    ['a null reported entry', { actions: { reported: null } }, 'isReported', false],
    ['null actions', { actions: null }, 'isReported', false],
    ['actions of another type', { actions: { liked: {} } }, 'isReported', false],
    [
      'a banned publisher whose meta names no uuid',
      { user: { userName: 'Ann' }, banned: ['u-1'] },
      'isHidden',
      true,
    ],
  ] as const)('%s sets %s to %p', (_, overrides, flag, value) => {
    expect(message(overrides)[flag]).toBe(value);
  });

  // Null actions are accepted in the table above, but an array is refused, as is a user that is
  // missing or not an object.
  test.each([
    ['missing user', { user: undefined }],
    ['null user', { user: null }],
    ['user as text', { user: 'Ann' }],
    ['userName as number', { user: { ...sender, userName: 1 } }],
    ['actions as array', { actions: [] }],
  ])('fails on %s', (_, overrides) => {
    expect(() => message(overrides)).toThrow(JsonReadError);
  });

  test('the sender is the publisher; a meta naming someone else is refused', () => {
    // With no uuid in the metadata the publisher id is used. The default sender names u-1, so
    // publishing it as u-2 is a contradiction and throws.
    expect(message({ user: { userName: 'Ann' }, publisher: 'u-9' }).uuid).toBe('u-9');
    expect(message({ banned: ['u-9'], user: { userName: 'Ann' }, publisher: 'u-9' }).isHidden).toBe(
      true,
    );
    expect(() => message({ publisher: 'u-2' })).toThrow('not the publisher');
  });

  const long = (n: number) => 'x'.repeat(n);
  // The limits are 1000 characters for text and 80 for the name, both inclusive. The ellipsis is
  // added on top, so 1001 characters come back as 1000 plus the mark.
  test.each([
    ['text', 'text', 1000, 1000, false],
    ['text', 'text', 1001, 1000, true],
    ['userName', 'name', 80, 80, false],
    ['userName', 'name', 81, 80, true],
  ] as const)('a %s of %p characters keeps %p (cut: %p)', (field, key, length, kept, cut) => {
    const user = field === 'userName' ? { ...sender, userName: long(length) } : sender;
    const body = { text: field === 'text' ? long(length) : 'Hello' };
    const m = ChatMessage.fromMessageParams(new Set(), 'u-1', { user }, body, token);
    expect(m[key]).toBe(long(kept) + (cut ? '…' : ''));
  });

  // The emoji takes two UTF-16 units, so 1001 of them have a length of 2002. Exactly 1000 whole
  // emoji must remain, which shows that the limit counts code points; cutting by string length
  // would keep 500.
  test('a cut never splits a character made of two code units', () => {
    const m = ChatMessage.fromMessageParams(
      new Set(),
      'u-1',
      { user: sender },
      { text: '😀'.repeat(1001) },
      token,
    );
    expect(m.text).toBe(`${'😀'.repeat(1000)}…`);
  });

  test('the key follows the flags as they change', () => {
    const m = message();
    m.isHidden = true;
    m.isBusy = true;
    // The key is worked out from the current flags on reading, so it changes after construction.
    // Code that holds on to an earlier key will not find the message under it again.
    expect(m.key).toBe(`${token}.true.false.true`);
  });

  test('toJson writes the token as its full text and leaves isBusy out', () => {
    const m = message({ user: { ...sender, role: 'admin' } });
    m.isBusy = true;
    // Comparing the serialized text pins the order of the keys as well as their values, and shows
    // the token in quotes.
    expect(JSON.stringify(m.toJson())).toBe(
      `{"timetoken":"${token}","uuid":"u-1","text":"Hello","name":"Ann","avatar":"https://a",` +
        '"isAdmin":true,"isHidden":false,"isReported":false}',
    );
  });
});

describe('time tokens', () => {
  test('a token that arrives as a JSON number keeps all 17 digits through the message', () => {
    // A plain JSON.parse would round this token to 17153349587654320. The lossless parser delivers
    // a bigint, which the message then turns into text.
    const frame = parseJsonLosslessly(`{"timetoken":${token},"message":{"text":"Hi"}}`) as {
      timetoken: bigint;
      message: unknown;
    };
    const m = ChatMessage.fromMessageParams(
      new Set(),
      'u-1',
      { user: sender },
      frame.message,
      frame.timetoken,
    );
    expect(m.timetoken).toBe(token);
    expect(m.key.startsWith(`${token}.`)).toBe(true);
  });

  test.each([
    [token, token],
    [BigInt(token), token],
    [42, '42'],
  ] as const)('%p is kept as %p', (value, text) => {
    expect(toTimeToken(value)).toBe(text);
  });

  // Number(token) is refused because its digits may already be rounded, whereas a small number
  // such as 42 is accepted. Text must consist of digits alone, so a sign, a point, an exponent or
  // an empty string fails.
  test.each([Number(token), '1.5', '-1', '', '1e16', -1n, 1.5])('%p is refused', (value) => {
    expect(() => toTimeToken(value)).toThrow(TypeError);
  });

  // A Date holds whole milliseconds, so the last three digits of 1715334958765432 µs fall away.
  test('time rounds the token to the microsecond', () => {
    // 17153349587654321 units of 100 ns = 1715334958765432.1 µs since the epoch.
    expect(timeTokenDate(token).getTime()).toBe(1715334958765);
    expect(message().time).toEqual(new Date(1715334958765));
  });
});

describe('ChatMessageActionTypes.isReport', () => {
  // Both the type and the value have to be 'reported'; one of them alone is not a report.
  test.each([
    ['reported', 'reported', true],
    ['reported', undefined, false],
    ['reported', null, false],
    [undefined, 'reported', false],
    ['liked', 'reported', false],
    ['reported', 'liked', false],
  ] as const)('%p / %p is %p', (type, value, expected) => {
    expect(ChatMessageActionTypes.isReport(type, value)).toBe(expected);
  });
});
