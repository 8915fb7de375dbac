/**
 * The binary message codec that both sides of the video player speak: each value is one type
 * byte followed by its data, little-endian, with reals and number lists aligned from the start
 * of the message.
 */

/** A number that travels as a real even when it has no fraction (a volume of 1.0). */
export class Real {
  constructor(readonly value: number) {}
}

/** A list of 64-bit integers; each must be a safe integer here. */
export class Int64List {
  constructor(readonly values: readonly number[]) {}
}

export type CodecMap = ReadonlyMap<CodecValue, CodecValue>;

/**
 * A value the codec carries. A plain number travels as an integer when it is one and as a real
 * otherwise; decoded reals come back as `Real`, so integers and reals stay apart. Maps decode as
 * `Map`; plain objects encode as maps with text keys in their own order.
 */
export type CodecValue =
  | null
  | boolean
  | number
  | Real
  | string
  | Uint8Array
  | Int32Array
  | Int64List
  | Float64Array
  | readonly CodecValue[]
  | CodecMap
  | { readonly [key: string]: CodecValue };

/** A message that cannot be encoded or decoded. */
export class CodecError extends Error {
  override readonly name = 'CodecError';
}

const Type = {
  Null: 0,
  True: 1,
  False: 2,
  Int32: 3,
  Int64: 4,
  Real: 6,
  Text: 7,
  Bytes: 8,
  Int32List: 9,
  Int64List: 10,
  RealList: 11,
  List: 12,
  Map: 13,
} as const;

const int32Min = -(2 ** 31);
const int32Max = 2 ** 31 - 1;
const twoTo32 = 2 ** 32;
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** A growing byte buffer; positions count from the start of the message. */
export class WriteBuffer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  /** Grows the buffer (replacing it) and gives the offset of `count` new bytes. */
  private reserve(count: number): number {
    const at = this.length;
    if (at + count > this.bytes.length) {
      let size = this.bytes.length * 2;
      while (size < at + count) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
    }
    this.length = at + count;
    return at;
  }

  putByte(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value;
  }

  putBytes(values: Uint8Array): void {
    const at = this.reserve(values.length);
    this.bytes.set(values, at);
  }

  putUint16(value: number): void {
    const at = this.reserve(2);
    this.view.setUint16(at, value, true);
  }

  putInt32(value: number): void {
    const at = this.reserve(4);
    this.view.setInt32(at, value, true);
  }

  putUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  putInt64(value: number): void {
    if (!Number.isSafeInteger(value)) throw new CodecError(`integer ${value} is not exact`);
    const high = Math.floor(value / twoTo32);
    this.putUint32(value - high * twoTo32);
    this.putInt32(high);
  }

  putFloat64(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  /** Zero bytes up to the next multiple of `alignment` from the message start. */
  align(alignment: number): void {
    const rest = this.length % alignment;
    if (rest !== 0) this.reserve(alignment - rest);
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** Reads a message front to back; reading past its end fails. */
export class ReadBuffer {
  private readonly view: DataView;
  private position = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.position < this.bytes.length;
  }

  private take(count: number): number {
    const at = this.position;
    if (at + count > this.bytes.length) {
      throw new CodecError(`message cut short: ${count} bytes wanted at offset ${at}`);
    }
    this.position = at + count;
    return at;
  }

  getByte(): number {
    return this.view.getUint8(this.take(1));
  }

  getBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  getUint16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  getInt32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  getUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  getInt64(): number {
    const low = this.getUint32();
    const value = this.getInt32() * twoTo32 + low;
    if (!Number.isSafeInteger(value)) throw new CodecError('64-bit integer beyond exact range');
    return value;
  }

  getFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  align(alignment: number): void {
    const rest = this.position % alignment;
    if (rest !== 0) this.take(alignment - rest);
  }
}

function writeSize(buffer: WriteBuffer, size: number): void {
  if (size < 254) {
    buffer.putByte(size);
  } else if (size <= 0xffff) {
    buffer.putByte(254);
    buffer.putUint16(size);
  } else {
    buffer.putByte(255);
    buffer.putUint32(size);
  }
}

function readSize(buffer: ReadBuffer): number {
  const first = buffer.getByte();
  if (first < 254) return first;
  return first === 254 ? buffer.getUint16() : buffer.getUint32();
}

function writeReal(buffer: WriteBuffer, value: number): void {
  buffer.putByte(Type.Real);
  buffer.align(8);
  buffer.putFloat64(value);
}

function writeEntries(buffer: WriteBuffer, entries: [CodecValue, CodecValue][]): void {
  buffer.putByte(Type.Map);
  writeSize(buffer, entries.length);
  for (const [key, item] of entries) {
    writeValue(buffer, key);
    writeValue(buffer, item);
  }
}

export function writeValue(buffer: WriteBuffer, value: CodecValue): void {
  if (value === null) {
    buffer.putByte(Type.Null);
  } else if (typeof value === 'boolean') {
    buffer.putByte(value ? Type.True : Type.False);
  } else if (typeof value === 'number') {
    if (!Number.isInteger(value)) {
      writeReal(buffer, value);
    } else if (value >= int32Min && value <= int32Max) {
      buffer.putByte(Type.Int32);
      buffer.putInt32(value);
    } else {
      buffer.putByte(Type.Int64);
      buffer.putInt64(value);
    }
  } else if (typeof value === 'string') {
    const bytes = utf8Encoder.encode(value);
    buffer.putByte(Type.Text);
    writeSize(buffer, bytes.length);
    buffer.putBytes(bytes);
  } else if (value instanceof Real) {
    writeReal(buffer, value.value);
  } else if (value instanceof Uint8Array) {
    buffer.putByte(Type.Bytes);
    writeSize(buffer, value.length);
    buffer.putBytes(value);
  } else if (value instanceof Int32Array) {
    buffer.putByte(Type.Int32List);
    writeSize(buffer, value.length);
    buffer.align(4);
    for (const item of value) buffer.putInt32(item);
  } else if (value instanceof Int64List) {
    buffer.putByte(Type.Int64List);
    writeSize(buffer, value.values.length);
    buffer.align(8);
    for (const item of value.values) buffer.putInt64(item);
  } else if (value instanceof Float64Array) {
    buffer.putByte(Type.RealList);
    writeSize(buffer, value.length);
    buffer.align(8);
    for (const item of value) buffer.putFloat64(item);
  } else if (Array.isArray(value)) {
    buffer.putByte(Type.List);
    writeSize(buffer, value.length);
    for (const item of value as readonly CodecValue[]) writeValue(buffer, item);
  } else if (value instanceof Map) {
    writeEntries(buffer, [...(value as CodecMap).entries()]);
  } else if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    writeEntries(buffer, Object.entries(value as { readonly [key: string]: CodecValue }));
  } else {
    throw new CodecError(`value of type ${typeof value} cannot be encoded`);
  }
}

export function readValue(buffer: ReadBuffer): CodecValue {
  const type = buffer.getByte();
  switch (type) {
    case Type.Null:
      return null;
    case Type.True:
      return true;
    case Type.False:
      return false;
    case Type.Int32:
      return buffer.getInt32();
    case Type.Int64:
      return buffer.getInt64();
    case Type.Real:
      buffer.align(8);
      return new Real(buffer.getFloat64());
    case Type.Text:
      return utf8Decoder.decode(buffer.getBytes(readSize(buffer)));
    case Type.Bytes:
      return buffer.getBytes(readSize(buffer));
    case Type.Int32List: {
      const size = readSize(buffer);
      buffer.align(4);
      return Int32Array.from({ length: size }, () => buffer.getInt32());
    }
    case Type.Int64List: {
      const size = readSize(buffer);
      buffer.align(8);
      return new Int64List(Array.from({ length: size }, () => buffer.getInt64()));
    }
    case Type.RealList: {
      const size = readSize(buffer);
      buffer.align(8);
      return Float64Array.from({ length: size }, () => buffer.getFloat64());
    }
    case Type.List:
      return Array.from({ length: readSize(buffer) }, () => readValue(buffer));
    case Type.Map: {
      const map = new Map<CodecValue, CodecValue>();
      for (let size = readSize(buffer); size > 0; size -= 1) {
        const key = readValue(buffer);
        map.set(key, readValue(buffer));
      }
      return map;
    }
    default:
      throw new CodecError(`unknown type byte ${type}`);
  }
}

export function encodeMessage(value: CodecValue): Uint8Array {
  const buffer = new WriteBuffer();
  writeValue(buffer, value);
  return buffer.done();
}

/** One whole value; bytes left over after it fail as a corrupt message. */
export function decodeMessage(bytes: Uint8Array): CodecValue {
  const buffer = new ReadBuffer(bytes);
  const value = readValue(buffer);
  if (buffer.hasRemaining) throw new CodecError('message has bytes after its value');
  return value;
}
