import { encodeEventEnvelope, decodeEnvelope, encodeErrorEnvelope } from '../event_envelope';
import { HostError } from '../host_error';
import {
  CodecError,
  decodeMessage,
  encodeMessage,
  Int64List,
  Real,
  type CodecValue,
} from '../message_codec';
import { TextureMessage } from '../messages';

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const ascii = (text: string) => hex(new TextEncoder().encode(text));

describe('the message codec', () => {
  test('a texture message of id 3 is 18 bytes: a map of one entry, the key, an int32', () => {
    const bytes = encodeMessage(TextureMessage._toMap({ textureId: 3 }));
    expect(bytes).toHaveLength(18);
    expect(hex(bytes)).toBe(`0D 01 07 09 ${ascii('textureId')} 03 03 00 00 00`);
  });

  test.each<[string, CodecValue, string]>([
    ['null', null, '00'],
    ['true', true, '01'],
    ['false', false, '02'],
    ['2^31 - 1 as int32', 2 ** 31 - 1, '03 FF FF FF 7F'],
    ['-2^31 as int32', -(2 ** 31), '03 00 00 00 80'],
    ['2^31 as int64', 2 ** 31, '04 00 00 00 80 00 00 00 00'],
    ['-2^31 - 1 as int64', -(2 ** 31) - 1, '04 FF FF FF 7F FF FF FF FF'],
    ['a whole real stays a real', new Real(1), '06 00 00 00 00 00 00 00 00 00 00 00 00 00 F0 3F'],
    ['a fraction is a real', 0.5, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 E0 3F'],
    ['"Café" as 5 UTF-8 bytes', 'Café', '07 05 43 61 66 C3 A9'],
    [
      'a real after an odd offset pads to 8',
      [true, true, 0.5],
      '0C 03 01 01 06 00 00 00 00 00 00 00 00 00 E0 3F',
    ],
    ['bytes', new Uint8Array([1, 2]), '08 02 01 02'],
    ['int32 list aligned to 4', new Int32Array([-1]), '09 01 00 00 FF FF FF FF'],
    [
      'int64 list aligned to 8',
      new Int64List([1]),
      '0A 01 00 00 00 00 00 00 01 00 00 00 00 00 00 00',
    ],
    [
      'real list aligned to 8',
      new Float64Array([1]),
      '0B 01 00 00 00 00 00 00 00 00 00 00 00 00 F0 3F',
    ],
  ])('%s', (_, value, expected) => {
    expect(hex(encodeMessage(value))).toBe(expected);
  });

  test('padding counts from the start of the message, not of the value', () => {
    // After the envelope byte the real's type byte sits at offset 1, so 6 bytes pad it to 8.
    expect(hex(encodeEventEnvelope(new Real(1)))).toBe(
      '00 06 00 00 00 00 00 00 00 00 00 00 00 00 F0 3F',
    );
    expect(decodeEnvelope(encodeEventEnvelope([true, new Real(2.5)]))).toEqual([
      true,
      new Real(2.5),
    ]);
  });

  test.each([
    [253, '07 FD'],
    [254, '07 FE FE 00'],
    [65535, '07 FE FF FF'],
    [65536, '07 FF 00 00 01 00'],
  ])('a text of %i bytes has the size %s', (size, head) => {
    const text = 'x'.repeat(size);
    const bytes = encodeMessage(text);
    const headLength = head.split(' ').length;
    expect(hex(bytes.subarray(0, headLength))).toBe(head);
    expect(bytes).toHaveLength(headLength + size);
    expect(decodeMessage(bytes)).toBe(text);
  });

  test('a nested list and map keep their order and types', () => {
    const value = new Map<CodecValue, CodecValue>([
      ['event', 'bufferingUpdate'],
      [
        'values',
        [
          [0, 1000],
          [2000, 2 ** 40],
        ],
      ],
      [
        'inner',
        new Map<CodecValue, CodecValue>([
          [7, new Real(0.25)],
          ['none', null],
        ]),
      ],
    ]);
    const bytes = encodeMessage(value);
    expect(hex(bytes.subarray(0, 2))).toBe('0D 03');
    const decoded = decodeMessage(bytes);
    expect(decoded).toEqual(value);
    expect([...(decoded as Map<CodecValue, CodecValue>).keys()]).toEqual([
      'event',
      'values',
      'inner',
    ]);
  });

  test('every kind of value comes back as it went', () => {
    const values: CodecValue[] = [
      null,
      true,
      false,
      0,
      -7,
      2 ** 31 - 1,
      2 ** 31,
      -(2 ** 53) + 1,
      new Real(1),
      new Real(-0.125),
      '',
      'Café ☕ 😀',
      new Uint8Array([0, 255]),
      new Int32Array([2 ** 31 - 1, -(2 ** 31)]),
      new Int64List([2 ** 31, -(2 ** 40)]),
      new Float64Array([0.5, -1e300]),
      [],
      [null, [new Map()]],
    ];
    for (const value of values) expect(decodeMessage(encodeMessage(value))).toEqual(value);
  });

  test('a plain object encodes as a map with text keys in its order', () => {
    expect(decodeMessage(encodeMessage({ b: 1, a: 'x' }))).toEqual(
      new Map<CodecValue, CodecValue>([
        ['b', 1],
        ['a', 'x'],
      ]),
    );
  });

  test.each<[string, Uint8Array, RegExp]>([
    ['an unknown type byte', new Uint8Array([5]), /unknown type byte 5/],
    ['a cut message', encodeMessage({ textureId: 3 }).subarray(0, 17), /cut short/],
    ['a text shorter than its size', new Uint8Array([7, 3, 0x61]), /cut short/],
    ['bytes after the value', new Uint8Array([0, 0]), /bytes after its value/],
    ['an empty message', new Uint8Array([]), /cut short/],
  ])('%s fails clearly', (_, bytes, message) => {
    expect(() => decodeMessage(bytes)).toThrow(CodecError);
    expect(() => decodeMessage(bytes)).toThrow(message);
  });

  test('an integer that a number cannot hold exactly is refused both ways', () => {
    expect(() => encodeMessage(2 ** 60)).toThrow(CodecError);
    expect(() => decodeMessage(new Uint8Array([4, 0, 0, 0, 0, 0, 0, 0, 0x40]))).toThrow(
      /beyond exact range/,
    );
  });

  test('an error envelope carries code, message and details', () => {
    const decoded = decodeEnvelope(encodeErrorEnvelope(new HostError('media', 'Not found', 404)));
    expect(decoded).toBeInstanceOf(HostError);
    expect(decoded).toMatchObject({ code: 'media', message: 'Not found', details: 404 });
    expect(() => decodeEnvelope(new Uint8Array([2]))).toThrow(/unknown envelope byte 2/);
  });
});
