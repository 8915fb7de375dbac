import { pipeBody } from '../fetch_into_file';

const chunks = Array.from({ length: 40 }, (_, i) => new Uint8Array(1000).fill(i));
const whole = Buffer.concat(chunks);

/** A body giving `chunks`, then ending, breaking off with an error, or going on for ever. */
function body(after: 'end' | Error | 'endless' = 'end'): {
  response: Response;
  canceled: () => boolean;
} {
  let next = 0;
  let canceled = false;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (after === 'endless') {
        await new Promise((done) => setImmediate(done));
        controller.enqueue(chunks[0]!);
      } else if (next < chunks.length) controller.enqueue(chunks[next++]!);
      else if (after === 'end') controller.close();
      else controller.error(after);
    },
    cancel() {
      canceled = true;
    },
  });
  return { response: new Response(stream), canceled: () => canceled };
}

/** A file that takes a turn of the event loop per write. */
function slowFile() {
  const parts: Uint8Array[] = [];
  const write = async (chunk: Uint8Array) => {
    await new Promise((done) => setImmediate(done));
    parts.push(chunk.slice());
  };
  return { write, bytes: () => Buffer.concat(parts), writes: () => parts.length };
}

describe('copying a response body into a file', () => {
  it('keeps the order while writes lag behind reads, joining what waited', async () => {
    const file = slowFile();
    const told: number[] = [];
    await pipeBody(body().response, file.write, (bytes) => told.push(bytes));
    expect(Buffer.compare(file.bytes(), whole)).toBe(0);
    expect(file.writes()).toBeLessThan(chunks.length);
    expect(told.reduce((a, b) => a + b, 0)).toBe(whole.length);
  });

  it('writes what came before a body that breaks off, then fails with its error', async () => {
    const file = slowFile();
    const told: number[] = [];
    const broken = new Error('connection reset');
    await expect(
      pipeBody(body(broken).response, file.write, (bytes) => told.push(bytes)),
    ).rejects.toBe(broken);
    expect(Buffer.compare(file.bytes(), whole)).toBe(0);
    expect(told.reduce((a, b) => a + b, 0)).toBe(whole.length);
  });

  it('fails with a failed write, stops reading, and tells nothing past it', async () => {
    const full = new Error('disk full');
    let writes = 0;
    const told: number[] = [];
    const source = body('endless');
    const write = async () => {
      await new Promise((done) => setImmediate(done));
      writes += 1;
      if (writes === 2) throw full;
    };
    await expect(pipeBody(source.response, write, (bytes) => told.push(bytes))).rejects.toBe(full);
    expect(source.canceled()).toBe(true);
    expect(writes).toBe(2);
    expect(told).toHaveLength(1);
  });
});
