import { JsonReadError, JsonReader } from '../json_reader';

describe('JsonReader', () => {
  const r = JsonReader.of({
    s: 'x',
    i: 3,
    f: 1.5,
    b: false,
    n: null,
    o: { k: 'v' },
    a: [1, 2],
    l: [{ k: 'a' }, { k: 'b' }],
  });

  test.each([
    ['string', 's', 'x'],
    ['int', 'i', 3],
    ['number', 'f', 1.5],
    ['bool', 'b', false],
    ['ints', 'a', [1, 2]],
  ] as const)('%s reads %p', (kind, key, value) => {
    expect(r[kind](key)).toEqual(value);
  });

  test.each(['string', 'int', 'number', 'bool', 'object', 'array'] as const)(
    '%s of a missing key or null is undefined',
    (kind) => {
      expect(r[kind]('missing')).toBeUndefined();
      expect(r[kind]('n')).toBeUndefined();
    },
  );

  test.each([
    ['string', 'i'],
    ['int', 's'],
    ['int', 'f'],
    ['bool', 'i'],
    ['object', 'a'],
    ['array', 'o'],
    ['strings', 'a'],
  ] as const)('%s of %p, a value of another type, throws with its path', (kind, key) => {
    expect(() => r[kind](key)).toThrow(JsonReadError);
    expect(() => r[kind](key)).toThrow(`$.${key}`);
  });

  test('nested objects and lists carry their path; nothing is converted', () => {
    expect(r.object('o')?.string('k')).toBe('v');
    expect(r.objects('l', (item) => item.string('k'))).toEqual(['a', 'b']);
    expect(() => JsonReader.of({ l: [{ k: 1 }] }).objects('l', (x) => x.string('k'))).toThrow(
      '$.l[0].k',
    );
    expect(() => JsonReader.of({ i: '3' }).int('i')).toThrow(JsonReadError);
  });

  test('required fails on a missing value', () => {
    expect(() => r.required('missing', r.string)).toThrow('$.missing');
    expect(r.required('s', r.string)).toBe('x');
  });

  test('of rejects a non-object', () => {
    expect(() => JsonReader.of([1])).toThrow(JsonReadError);
    expect(() => JsonReader.of(null)).toThrow(JsonReadError);
  });

  test.each<[string, () => unknown, string]>([
    ['a list read as an object', () => JsonReader.of([1]), '$: expected object, found list'],
    ['a list under a key', () => r.object('a'), '$.a: expected object, found list'],
    ['an object read as a list', () => r.array('o'), '$.o: expected array, found object'],
    ['null read as an object', () => JsonReader.of(null), '$: expected object, found null'],
    [
      'an item of a list of objects',
      () => JsonReader.of({ l: [{}, 3] }).objects('l', (item) => item),
      '$.l[1]: expected object, found number',
    ],
    [
      'a field of an item of a list in an item',
      () =>
        JsonReader.of({ l: [{ m: [] }, { m: [{ k: 'a' }, { k: 1 }] }] }).objects('l', (item) =>
          item.objects('m', (inner) => inner.string('k')),
        ),
      '$.l[1].m[1].k: expected string, found number',
    ],
  ])('the failure names what it found: %s', (_, read, message) => {
    expect(read).toThrow(message);
  });

  test('a list read in steps gives every item in order, a step after each run of items', async () => {
    const list = JsonReader.of({ l: [0, 1, 2, 3, 4].map((k) => ({ k })) });
    const read: string[] = [];
    const step = async () => {
      read.push('step');
    };
    const values = await list.objectsInSteps(
      'l',
      (item) => (read.push('item'), item.int('k')),
      step,
      2,
    );
    expect(values).toEqual([0, 1, 2, 3, 4]);
    expect(read).toEqual(['item', 'item', 'step', 'item', 'item', 'step', 'item']);
    const failing = JsonReader.of({ l: [{ k: 0 }, { k: 1 }, { k: 'two' }] });
    await expect(failing.objectsInSteps('l', (item) => item.int('k'), step, 2)).rejects.toThrow(
      '$.l[2].k: expected integer, found string',
    );
  });

  describe('integers that a number cannot hold exactly', () => {
    // 2^53 + 1 and its neighbour: as doubles both become 2^53.
    const big = JsonReader.of({
      digits: 9007199254740993n,
      rounded: 2 ** 53,
      negative: -(2 ** 53),
      list: [1, 12345678901234567n],
      max: Number.MAX_SAFE_INTEGER,
      min: Number.MIN_SAFE_INTEGER,
    });

    test.each([
      ['int', 'digits'],
      ['int', 'rounded'],
      ['int', 'negative'],
      ['number', 'digits'],
      ['ints', 'list'],
    ] as const)('%s of %p is a read error', (kind, key) => {
      expect(() => big[kind](key)).toThrow(JsonReadError);
      expect(() => big[kind](key)).toThrow('integer too large to hold exactly');
    });

    test('the largest exact ones are read', () => {
      expect([big.int('max'), big.int('min')]).toEqual([
        Number.MAX_SAFE_INTEGER,
        Number.MIN_SAFE_INTEGER,
      ]);
    });
  });
});
