import { parseJson, parseJsonLosslessly, stringifyJson } from '../lossless_json';

describe('parseJsonLosslessly', () => {
  test('keeps the digits of integers beyond 2^53, which JSON.parse rounds', () => {
    const text = '{"timetoken": 17153349587654321, "n": [-98765432109876543, 9007199254740991]}';
    expect((JSON.parse(text) as { timetoken: number }).timetoken).not.toBe(17153349587654321n);
    expect(parseJsonLosslessly(text)).toEqual({
      timetoken: 17153349587654321n,
      n: [-98765432109876543n, 9007199254740991],
    });
  });

  test.each([
    '{"a":[1,2.5,-0.5e3,true,false,null,"x\\"\\u00e9\\n"],"b":{},"c":[]}',
    ' [ 1 , { "k" : "v" } ] ',
    '"text"',
    '1e300',
    '12345678901234567890.5',
  ])('reads %p as JSON.parse does', (text) => {
    expect(parseJsonLosslessly(text)).toEqual(JSON.parse(text));
  });

  test('a "__proto__" key is an own key, not the prototype', () => {
    const value = parseJsonLosslessly('{"__proto__": {"polluted": true}}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  test.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '"tab\there"',
    '{a:1}',
    '1 2',
    'nul',
    "'x'",
    '[1]x',
  ])('rejects %p', (text) => {
    expect(() => parseJsonLosslessly(text)).toThrow(SyntaxError);
  });
});

describe('parseJson', () => {
  test.each([
    '{"a":[1,2.5,-0.5e3,true,false,null,"x\\"\\u00e9\\n"],"b":{},"c":[]}',
    '{"phone":"12345678901234567","escaped":"\\"12345678901234567"}',
    '[9007199254740991, -9007199254740991]',
    '0.12345678901234567',
  ])('reads %p as JSON.parse does', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  test.each([
    ['{"id": 12345678901234567}', { id: 12345678901234567n }],
    [
      '{"s": "a \\" 12345678901234567", "id": 12345678901234568}',
      {
        s: 'a " 12345678901234567',
        id: 12345678901234568n,
      },
    ],
    ['[-9007199254740993]', [-9007199254740993n]],
  ])('keeps the digits of integers beyond 2^53 in %p', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  test.each(['{', '[12345678901234567,]', ''])('rejects %p', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('stringifyJson', () => {
  test('writes bigints as their digits, everything else as JSON.stringify does', () => {
    const value = { id: 12345678901234567n, list: [1, -9007199254740993n, 'x', null], o: {} };
    expect(stringifyJson(value)).toBe(
      '{"id":12345678901234567,"list":[1,-9007199254740993,"x",null],"o":{}}',
    );
    expect(parseJson(stringifyJson(value))).toEqual(value);
    expect(stringifyJson({ a: [1, { b: 'c"' }] })).toBe(JSON.stringify({ a: [1, { b: 'c"' }] }));
  });

  test.each([
    [{ a: undefined, b: [undefined, 1] }, '{"b":[null,1]}'],
    [{ a: undefined, b: [undefined, 1n] }, '{"b":[null,1]}'],
    [[{ deep: [{ id: 9007199254740993n }] }, 'é\n'], '[{"deep":[{"id":9007199254740993}]},"é\\n"]'],
  ])('%p is written as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });
});
