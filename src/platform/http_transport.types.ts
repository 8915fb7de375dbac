export interface TransportRequest {
  readonly method: string;
  /** Sent exactly as given; the transport adds only what the wire needs (as content-length). */
  readonly headers: Readonly<Record<string, string>>;
  /** Bytes, so that no content type is added on the way. */
  readonly body?: Uint8Array<ArrayBuffer>;
  readonly signal: AbortSignal;
}

export interface TransportResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives; none for an answer without one. */
  readonly body: ReadableStream<Uint8Array> | null;
}

/** Sends one request; resolves as soon as the answer's headers have arrived. */
export type HttpTransport = (url: string, request: TransportRequest) => Promise<TransportResponse>;
