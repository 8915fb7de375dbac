import { parseJsonLosslessly } from '../lossless_json';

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
