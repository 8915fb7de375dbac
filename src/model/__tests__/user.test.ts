/*
 * Checks how a user is read from JSON, written back for storage and turned into chat metadata. The
 * cases vary one shared full record by spreading it, so a failure points at the changed key and no
 * test alters the record for another.
 */
import { JsonReadError } from '#/utils/json_reader';
import { User } from '../user';

const full = {
  id: 42,
  name: 'Ada',
  email: 'ada@example.com',
  avatar_url: 'http://127.0.0.1/a.jpg',
  chat_auth_key: 'key',
  chat_uuid: 'uuid-1',
  is_admin: true,
};

describe('User.fromJson', () => {
  // The id becomes text whatever its form. The large one is a bigint because a plain number would
  // round 12345678901234567 to 12345678901234568. Without an id the text is 'null', not undefined.
  test.each([
    ['a number', 42, '42'],
    ['an integer beyond 2^53', 12345678901234567n, '12345678901234567'],
    ['text', 'u-7', 'u-7'],
    ['missing', undefined, 'null'],
    ['null', null, 'null'],
  ])('an id given as %s is read as %p', (_, id, text) => {
    expect(User.fromJson({ ...full, id })?.id).toBe(text);
  });

  test('reads every key, and absent keys stay absent', () => {
    expect(User.fromJson(full)).toEqual(
      new User('42', 'Ada', 'ada@example.com', 'http://127.0.0.1/a.jpg', 'key', 'uuid-1', true),
    );
    expect(User.fromJson({ id: '1' })).toEqual(new User('1'));
  });

  test('no map gives no user', () => {
    expect(User.fromJson(undefined)).toBeUndefined();
  });

  test.each([
    ['name', 5],
    ['is_admin', 'yes'],
    ['avatar_url', {}],
  ])('a wrong type under %p fails the read', (key, value) => {
    expect(() => User.fromJson({ ...full, [key]: value })).toThrow(JsonReadError);
  });

  test('the stored form reads back to the same user, the id as text', () => {
    // Going through real JSON text matters: stringify drops undefined values, so only what truly
    // survives storage is compared.
    const stored = JSON.parse(JSON.stringify(User.fromJson(full)!.toJson()));
    expect(stored.id).toBe('42');
    expect(Object.keys(stored)).toHaveLength(7);
    expect(User.fromJson(stored)).toEqual(User.fromJson(full));
    expect(User.fromJson(JSON.parse(JSON.stringify(new User('1').toJson())))).toEqual(
      new User('1'),
    );
  });
});

describe('User.toMetadata', () => {
  test.each([
    [true, 'admin'],
    [false, 'participant'],
    [undefined, 'participant'],
  ])('is_admin %p gives the role %p', (isAdmin, role) => {
    // Taking the key out makes the undefined case a truly missing "is_admin", not a key holding
    // undefined.
    const { is_admin: _, ...rest } = full;
    const user = User.fromJson(isAdmin === undefined ? rest : { ...rest, is_admin: isAdmin })!;
    // The uuid comes from "chat_uuid", not from the id. ChatMessage.fromMessageParams reads uuid,
    // userName, profileImage and role under these names, and only the exact role 'admin' marks an
    // admin there.
    expect(user.toMetadata()).toEqual({
      uuid: 'uuid-1',
      userId: '42',
      userName: 'Ada',
      profileImage: 'http://127.0.0.1/a.jpg',
      role,
    });
  });
});
