// The parts of castv2 (which ships no types) that the test receiver and the codec tests use.
declare module 'castv2' {
  import type { TLSSocket, TlsOptions } from 'node:tls';
  import type { EventEmitter } from 'node:events';

  // A handler of 'message' gets the same client id and the same order of source, destination and
  // namespace that `send` takes. A reply therefore passes the client id on and swaps source and
  // destination.
  export class Server extends EventEmitter {
    constructor(options: TlsOptions);
    readonly server: import('node:tls').Server;
    readonly clients: Record<string, { readonly socket: TLSSocket }>;
    listen(port: number, host: string, callback: () => void): void;
    close(): void;
    send(
      clientId: string,
      sourceId: string,
      destinationId: string,
      namespace: string,
      data: string | Buffer,
    ): void;
    on(
      event: 'message',
      listener: (
        clientId: string,
        sourceId: string,
        destinationId: string,
        namespace: string,
        data: string | Buffer,
      ) => void,
    ): this;
    on(event: 'error', listener: (error: Error) => void): this;
  }
}

declare module 'castv2/lib/proto' {
  export interface DecodedCastMessage {
    protocolVersion: number;
    sourceId: string;
    destinationId: string;
    namespace: string;
    payloadType: number;
    /**
     * Which of the two payload fields is filled depends on `payloadType`, so both are optional and
     * a reader has to check.
     */
    payloadUtf8?: string;
    payloadBinary?: Uint8Array;
  }
  // `serialize` takes a partial message, so the compiler does not report a field that the caller
  // forgot.
  export const CastMessage: {
    /** Throws until the message description has loaded. */
    serialize(data: Partial<DecodedCastMessage>): Uint8Array;
    parse(data: Uint8Array): DecodedCastMessage;
  };
}
