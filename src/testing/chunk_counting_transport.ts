import { httpTransport } from '#/platform/http_transport.node';
import type { HttpTransport } from '#/platform/http_transport.types';

/**
 * Node's transport, counting the answer body chunks it has handed on: a test knows when the
 * client has taken in what the server wrote before it moves the clock.
 */
export class ChunkCountingTransport {
  /** Answers whose headers have arrived. */
  headed = 0;
  /** Body chunks handed to the client. */
  chunks = 0;

  readonly transport: HttpTransport = async (url, request) => {
    const response = await httpTransport(url, request);
    this.headed += 1;
    const source = response.body?.getReader();
    const counted =
      source &&
      new ReadableStream<Uint8Array>({
        pull: async (controller) => {
          const { done, value } = await source.read();
          if (done) return controller.close();
          this.chunks += 1;
          controller.enqueue(value);
        },
        cancel: (reason) => source.cancel(reason),
      });
    return { status: response.status, headers: response.headers, body: counted ?? null };
  };
}
