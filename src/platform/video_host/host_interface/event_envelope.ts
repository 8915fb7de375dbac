import { HostError } from './host_error';
import {
  CodecError,
  ReadBuffer,
  readValue,
  WriteBuffer,
  writeValue,
  type CodecValue,
} from './message_codec';

const success = 0;
const failure = 1;

/** The envelope of one event: byte 0, then the event's value. */
export function encodeEventEnvelope(event: CodecValue): Uint8Array {
  const buffer = new WriteBuffer();
  buffer.putByte(success);
  writeValue(buffer, event);
  return buffer.done();
}

/** The envelope of a failure on the event stream: byte 1, then code, message and details. */
export function encodeErrorEnvelope(error: HostError): Uint8Array {
  const buffer = new WriteBuffer();
  buffer.putByte(failure);
  writeValue(buffer, error.code);
  writeValue(buffer, error.hostMessage);
  writeValue(buffer, error.details);
  return buffer.done();
}

/** An event's value, or the host error the envelope carries; anything else fails to decode. */
export function decodeEnvelope(envelope: Uint8Array): CodecValue | HostError {
  const buffer = new ReadBuffer(envelope);
  const kind = buffer.getByte();
  let result: CodecValue | HostError;
  if (kind === success) {
    result = readValue(buffer);
  } else if (kind === failure) {
    const code = readValue(buffer);
    const message = readValue(buffer);
    const details = readValue(buffer);
    if (typeof code !== 'string' || (message !== null && typeof message !== 'string')) {
      throw new CodecError('malformed error envelope');
    }
    result = new HostError(code, message, details);
  } else {
    throw new CodecError(`unknown envelope byte ${kind}`);
  }
  if (buffer.hasRemaining) throw new CodecError('envelope has bytes after its value');
  return result;
}
