/** One message of the Cast channel, as its protobuf record carries it. */
export interface CastMessage {
  readonly sourceId: string;
  readonly destinationId: string;
  readonly namespace: string;
  /** Text payload (JSON for every namespace we speak); absent when the payload is binary. */
  readonly payloadUtf8?: string;
  readonly payloadBinary?: Uint8Array;
}

/** The only protocol version receivers speak. */
const protocolVersion = 0;
/**
 * The payload type tells the decoder which of the two payload fields must be present.
 */
const payloadTypeString = 0;
const payloadTypeBinary = 1;

/**
 * These wire types are the low three bits of each field key and say how the value's length is
 * found.
 */
const varintType = 0;
const fixed64Type = 1;
const lengthType = 2;
const fixed32Type = 5;

/**
 * Decoding treats sourceId through payloadBinary as one numeric range, so a renumbering must keep
 * that range contiguous or change the check there.
 */
const field = {
  protocolVersion: 1,
  sourceId: 2,
  destinationId: 3,
  namespace: 4,
  payloadType: 5,
  payloadUtf8: 6,
  payloadBinary: 7,
} as const;

export class CastMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CastMessageError';
  }
}

const textEncoder = new TextEncoder();
/**
 * With fatal set, decode throws on malformed bytes instead of substituting replacement characters.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

class Writer {
  private readonly parts: number[] = [];

  varint(value: number): void {
    let rest = value;
    // Emits seven bits per byte, lowest group first, with the high bit set on all but the last:
    // 300 becomes 0xAC, 0x02. Division is used because bitwise shifts would truncate values to 32
    // bits.
    while (rest >= 0x80) {
      this.parts.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.parts.push(rest);
  }

  tag(fieldNumber: number, wireType: number): void {
    // Field 2 with the length-delimited type gives 2 * 8 + 2 = 18.
    this.varint(fieldNumber * 8 + wireType);
  }

  bytes(fieldNumber: number, value: Uint8Array): void {
    this.tag(fieldNumber, lengthType);
    this.varint(value.length);
    for (const byte of value) this.parts.push(byte);
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

export function encodeCastMessage(message: CastMessage): Uint8Array {
  // If both payloads are set, the binary one wins and the text is not written.
  const binary = message.payloadBinary !== undefined;
  const out = new Writer();
  out.tag(field.protocolVersion, varintType);
  out.varint(protocolVersion);
  out.bytes(field.sourceId, textEncoder.encode(message.sourceId));
  out.bytes(field.destinationId, textEncoder.encode(message.destinationId));
  out.bytes(field.namespace, textEncoder.encode(message.namespace));
  out.tag(field.payloadType, varintType);
  out.varint(binary ? payloadTypeBinary : payloadTypeString);
  if (message.payloadBinary !== undefined) {
    out.bytes(field.payloadBinary, message.payloadBinary);
  } else {
    // A message with neither payload still gets an empty text field, because the decoder rejects a
    // text message that lacks it.
    out.bytes(field.payloadUtf8, textEncoder.encode(message.payloadUtf8 ?? ''));
  }
  return out.finish();
}

class Reader {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.at >= this.bytes.length;
  }

  varint(): number {
    let value = 0;
    let scale = 1;
    for (let count = 0; count < 10; count += 1) {
      const byte = this.bytes[this.at];
      if (byte === undefined) throw new CastMessageError('Message cut inside a number');
      this.at += 1;
      // Multiplying keeps values above 32 bits intact; 0xAC, 0x02 reads back as 44 + 2 * 128 =
      // 300.
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) {
        // Beyond 2^53 - 1 the sum may have been rounded, so it is refused rather than returned
        // inexact.
        if (!Number.isSafeInteger(value)) throw new CastMessageError('Number out of range');
        return value;
      }
      scale *= 0x80;
    }
    throw new CastMessageError('Number longer than ten bytes');
  }

  take(length: number): Uint8Array {
    // Needed because subarray clamps to the end of the array and would silently return a short
    // field.
    if (length > this.bytes.length - this.at)
      throw new CastMessageError('Message cut inside a field');
    // A view on the input's memory, not a copy; a caller that keeps the bytes must copy them.
    const slice = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return slice;
  }

  skip(wireType: number): void {
    if (wireType === varintType) this.varint();
    else if (wireType === fixed64Type) this.take(8);
    else if (wireType === lengthType) this.take(this.varint());
    else if (wireType === fixed32Type) this.take(4);
    else throw new CastMessageError(`Unknown field kind ${wireType}`);
  }
}

function text(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new CastMessageError('Text that is not UTF-8');
  }
}

/** Reads one message; anything malformed, or a required field missing, throws CastMessageError. */
export function decodeCastMessage(bytes: Uint8Array): CastMessage {
  const input = new Reader(bytes);
  let version: number | undefined;
  let payloadType: number | undefined;
  let sourceId: string | undefined;
  let destinationId: string | undefined;
  let namespace: string | undefined;
  let payloadUtf8: string | undefined;
  let payloadBinary: Uint8Array | undefined;
  while (!input.done) {
    const key = input.varint();
    const fieldNumber = Math.floor(key / 8);
    const wireType = key % 8;
    // payloadType (5) lies inside the 2 to 7 range, so it has to be matched as a varint before the
    // range test.
    const expected =
      fieldNumber === field.protocolVersion || fieldNumber === field.payloadType
        ? varintType
        : fieldNumber >= field.sourceId && fieldNumber <= field.payloadBinary
          ? lengthType
          : undefined;
    // Unknown field numbers are stepped over, so a message carrying extra fields still decodes.
    if (expected === undefined) {
      input.skip(wireType);
      continue;
    }
    if (wireType !== expected) throw new CastMessageError(`Field ${fieldNumber} of the wrong kind`);
    if (fieldNumber === field.protocolVersion) version = input.varint();
    else if (fieldNumber === field.payloadType) payloadType = input.varint();
    else {
      // The inner call reads the length and moves past it before the bytes are taken. A repeated
      // field overwrites the earlier value, so the last one counts.
      const value = input.take(input.varint());
      if (fieldNumber === field.sourceId) sourceId = text(value);
      else if (fieldNumber === field.destinationId) destinationId = text(value);
      else if (fieldNumber === field.namespace) namespace = text(value);
      else if (fieldNumber === field.payloadUtf8) payloadUtf8 = text(value);
      else payloadBinary = Uint8Array.from(value);
    }
  }
  // Compares with undefined because version 0, payload type 0 and empty strings are valid values.
  if (
    version === undefined ||
    payloadType === undefined ||
    sourceId === undefined ||
    destinationId === undefined ||
    namespace === undefined
  ) {
    throw new CastMessageError('Message without a required field');
  }
  if (version !== protocolVersion) throw new CastMessageError(`Protocol version ${version}`);
  // Only the payload named by the type is returned; if the other was also sent, it is dropped.
  if (payloadType === payloadTypeString) {
    if (payloadUtf8 === undefined) throw new CastMessageError('Text message without its text');
    return { sourceId, destinationId, namespace, payloadUtf8 };
  }
  if (payloadType === payloadTypeBinary) {
    if (payloadBinary === undefined) throw new CastMessageError('Binary message without its bytes');
    return { sourceId, destinationId, namespace, payloadBinary };
  }
  throw new CastMessageError(`Payload type ${payloadType}`);
}
