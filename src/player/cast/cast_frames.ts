import { CastMessageError } from './cast_message';

/** The largest message body either side may send. */
export const maxFrameBytes = 64 * 1024;

/** A message body behind its 4-byte big-endian length. */
export function frame(body: Uint8Array): Uint8Array {
  if (body.length > maxFrameBytes) throw new CastMessageError(`Frame of ${body.length} bytes`);
  const out = new Uint8Array(4 + body.length);
  new DataView(out.buffer).setUint32(0, body.length);
  out.set(body, 4);
  return out;
}

/** Cuts a byte stream into message bodies, whatever the reads' boundaries. */
export class FrameReader {
  private pending = new Uint8Array(0);

  /** The bodies completed by `chunk`, in order; a length over the limit throws. */
  push(chunk: Uint8Array): Uint8Array[] {
    const joined = new Uint8Array(this.pending.length + chunk.length);
    joined.set(this.pending);
    joined.set(chunk, this.pending.length);
    const bodies: Uint8Array[] = [];
    let at = 0;
    while (joined.length - at >= 4) {
      const length = new DataView(joined.buffer, at, 4).getUint32(0);
      if (length > maxFrameBytes) throw new CastMessageError(`Frame of ${length} bytes`);
      if (joined.length - at - 4 < length) break;
      bodies.push(joined.slice(at + 4, at + 4 + length));
      at += 4 + length;
    }
    this.pending = joined.slice(at);
    return bodies;
  }
}
