/*
 * Holds the cast message codec against the castv2 library and then tests the framing around it.
 * Messages are encoded by one side and read by the other, so a mistake made alike in our encoder
 * and decoder would still show. The refusal tests start from valid bytes and damage one place
 * each, expecting `CastMessageError`. The framing tests feed one stream in different pieces and
 * expect the same bodies each time.
 */
import { CastMessage as Reference } from 'castv2/lib/proto';

import { castv2Ready } from '#standin/cast_receiver';
import { frame, FrameReader, maxFrameBytes } from '../cast_frames';
import {
  CastMessageError,
  decodeCastMessage,
  encodeCastMessage,
  type CastMessage,
} from '../cast_message';

// The library's serializer has to be ready before the first test calls it.
beforeAll(castv2Ready);

const media = 'urn:x-cast:com.google.cast.media';
/** A text payload whose length, and so the length's varint, is exactly `n`. */
const ofLength = (n: number) => 'x'.repeat(n);

/**
 * The four payload lengths lie on both sides of the points where a length needs another byte.
 */
const textMessages: readonly [string, CastMessage][] = [
  [
    'all fields',
    { sourceId: 'sender-0', destinationId: 'receiver-0', namespace: media, payloadUtf8: '{"a":1}' },
  ],
  [
    'UTF-8 beyond ASCII',
    { sourceId: 'sënder', destinationId: 'Küche 📺', namespace: media, payloadUtf8: '"€ ✓ 𝄞"' },
  ],
  ['empty texts', { sourceId: '', destinationId: '', namespace: '', payloadUtf8: '' }],
  ...[127, 128, 16383, 16384].map((n): [string, CastMessage] => [
    `a payload of ${n} bytes`,
    { sourceId: 's', destinationId: 'd', namespace: media, payloadUtf8: ofLength(n) },
  ]),
];

describe('the message codec against castv2', () => {
  test.each(textMessages)('%s: our bytes are the reference bytes, and read back', (_, message) => {
    const ours = encodeCastMessage(message);
    // The library is given the version and payload type explicitly, while our encoder adds them by
    // itself. Decoding leaves both out again, so the result equals the plain message.
    const reference = Reference.serialize({ protocolVersion: 0, payloadType: 0, ...message });
    expect(Buffer.from(ours).equals(Buffer.from(reference))).toBe(true);
    const parsed = Reference.parse(ours);
    expect(parsed).toMatchObject({ protocolVersion: 0, payloadType: 0, ...message });
    expect(decodeCastMessage(reference)).toEqual(message);
  });

  test('the varint of a length takes one byte up to 127, two up to 16383, then three', () => {
    const lengthBytes = (n: number) => {
      const bytes = encodeCastMessage({
        sourceId: '',
        destinationId: '',
        namespace: '',
        payloadUtf8: ofLength(n),
      });
      // The payload field's tag (6 << 3 | 2 = 0x32) follows the fixed 10-byte head of empty texts.
      return [...bytes.subarray(11, bytes.length - n)];
    };
    // A varint holds seven bits per byte, lowest first, with the top bit set while more follow. So
    // 128 is 0x80 0x01: seven zero bits, then a 1. 16383 fills two bytes with fourteen ones, and
    // 16384 needs a third.
    expect([127, 128, 16383, 16384].map(lengthBytes)).toEqual([
      [0x7f],
      [0x80, 0x01],
      [0xff, 0x7f],
      [0x80, 0x80, 0x01],
    ]);
  });

  test('binary payloads go both ways', () => {
    const payloadBinary = Uint8Array.from([0, 1, 254, 255]);
    const message = { sourceId: 's', destinationId: 'd', namespace: 'n', payloadBinary };
    const parsed = Reference.parse(encodeCastMessage(message));
    expect(parsed.payloadType).toBe(1);
    expect([...(parsed.payloadBinary ?? [])]).toEqual([0, 1, 254, 255]);
    const back = decodeCastMessage(
      Reference.serialize({ protocolVersion: 0, payloadType: 1, ...message }),
    );
    expect(back).toEqual(message);
  });

  test('fields it does not know are skipped', () => {
    const known = encodeCastMessage(textMessages[0]![1]);
    // Field 9 as a varint, field 10 as a length-delimited value, field 11 as fixed32.
    const extra = Uint8Array.from([0x48, 0x96, 0x01, 0x52, 0x02, 0x61, 0x62, 0x5d, 1, 2, 3, 4]);
    // A tag is the field number << 3 | the wire type, so field 9 as a varint starts with 9 << 3 |
    // 0 = 0x48. The decoder must step over the value too, or it would read value bytes as the next
    // tag.
    const bytes = new Uint8Array([...known, ...extra]);
    expect(decodeCastMessage(bytes)).toEqual(textMessages[0]![1]);
  });

  test('every cut short message is refused', () => {
    const bytes = encodeCastMessage(textMessages[1]![1]);
    // Some of these cuts fall exactly between two fields, where the rest is still well-formed
    // protobuf. They are refused as well, including length 0, so a missing field must count as an
    // error.
    for (let length = 0; length < bytes.length; length += 1) {
      expect(() => decodeCastMessage(bytes.subarray(0, length))).toThrow(CastMessageError);
    }
  });

  // Sixteen bytes: two for the version, three for each one-letter text with its tag and length,
  // and two for the payload type before the payload. The rows below cut by these sizes, so
  // `slice(-3)` is the whole payload field and `slice(0, -5)` ends before the payload type.
  const valid = [
    ...encodeCastMessage({ sourceId: 's', destinationId: 'd', namespace: 'n', payloadUtf8: 'p' }),
  ];
  test.each([
    ['text that is not UTF-8', [...valid.slice(0, -1), 0xff]],
    ['another protocol version', [0x08, 0x01, ...valid.slice(2)]],
    ['a text field sent as a number', [...valid.slice(0, 2), 0x10, 0x01, ...valid.slice(2)]],
    ['a length past the end', [...valid.slice(0, -2), 0x05, 0x70]],
    ['a number that never ends', [...valid, ...Array<number>(11).fill(0xff)]],
    ['an unknown payload type', [...valid.slice(0, -5), 0x28, 0x07, ...valid.slice(-3)]],
  ])('%s is refused', (_, bytes) => {
    expect(() => decodeCastMessage(Uint8Array.from(bytes))).toThrow(CastMessageError);
  });
});

describe('framing', () => {
  // The empty body in the middle must come out as a frame of its own, neither lost nor left
  // waiting for more bytes.
  const bodies = [Uint8Array.from([1, 2, 3]), Uint8Array.from([]), Uint8Array.from([9])];
  const stream = new Uint8Array(bodies.flatMap((body) => [...frame(body)]));

  test('a frame is its body behind a 4-byte big-endian length', () => {
    // 300 is 1 × 256 + 44, hence the last two bytes 1 and 0x2c.
    expect([...frame(new Uint8Array(300).fill(7)).subarray(0, 4)]).toEqual([0, 0, 1, 0x2c]);
  });

  test.each([
    ['all frames in one read', [stream.length]],
    ['every byte its own read', Array<number>(stream.length).fill(1)],
    ['a frame split inside its length', [2, stream.length - 2]],
    ['a frame split inside its body', [5, stream.length - 5]],
  ])('%s', (_, sizes) => {
    const reader = new FrameReader();
    const read: number[][] = [];
    let at = 0;
    for (const size of sizes) {
      // A push returns the frames completed by it, which may be none or several; the reader keeps
      // the unfinished rest for the next push.
      for (const body of reader.push(stream.subarray(at, at + size))) read.push([...body]);
      at += size;
    }
    expect(read).toEqual(bodies.map((body) => [...body]));
  });

  test('a frame of 64 KiB passes and a larger one is refused both ways', () => {
    // The limit applies to the body without its four length bytes, and a body of exactly that size
    // still passes. The length 0, 1, 0, 1 below is 65 537, one above it.
    const largest = new Uint8Array(maxFrameBytes);
    expect(new FrameReader().push(frame(largest))[0]).toHaveLength(maxFrameBytes);
    expect(() => frame(new Uint8Array(maxFrameBytes + 1))).toThrow(CastMessageError);
    // The length alone condemns it: nothing waits for the rest of a frame that is too large.
    expect(() => new FrameReader().push(Uint8Array.from([0, 1, 0, 1]))).toThrow(CastMessageError);
  });
});
