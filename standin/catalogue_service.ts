// The catalogue service: the store's whole catalogue on request, and the change socket.
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { AppConfig } from '#/app_config';
import { json, type Answer, type Handler, type RecordedRequest, type Standin } from './server';

/** The origin written into the fixture's addresses; answers carry the stand-in's own. */
const fixtureOrigin = 'http://127.0.0.1:8787';

/** The sample store's catalogue answer, its addresses pointing at `origin`. */
export function sampleCatalogue(origin: string): unknown {
  const text = readFileSync(join(__dirname, 'fixtures', 'sample_catalogue.json'), 'utf8');
  return JSON.parse(text.split(fixtureOrigin).join(origin));
}

function hasStoreKey(query: URLSearchParams, storeKey: string): boolean {
  return query.getAll('store_key').length === 1 && query.get('store_key') === storeKey;
}

/** GET "/api/stores/full": the catalogue of the store whose key is given as "store_key". */
export class CatalogueFull {
  /** The answer body; tests replace it with other catalogues. Undefined serves the sample. */
  catalogue: unknown;
  /** Replaces the whole answer (other statuses, stalls) while set. */
  answerWith: Handler | undefined;

  constructor(
    private readonly origin: () => string,
    private readonly storeKey: string,
  ) {}

  readonly handle = (request: RecordedRequest): Answer | Promise<Answer> => {
    if (!hasStoreKey(request.query, this.storeKey)) {
      return json(401, { message: 'Unknown store key' });
    }
    if (this.answerWith) return this.answerWith(request, {});
    return json(200, this.catalogue ?? sampleCatalogue(this.origin()));
  };
}

/** "/ws": the change socket, which sends `CatalogChangeMessage` frames to every open client. */
export class CatalogueSocket {
  /** While set, handshakes are refused, as by a server that is down. */
  refuse = false;
  /** Handshakes accepted since the start. */
  accepted = 0;
  /** The most sockets that were ever open at the same time. */
  maxOpen = 0;
  private readonly server = new WebSocketServer({ noServer: true });
  /** Every socket whose connection has not ended yet, closing ones included. */
  private readonly sockets = new Set<WebSocket>();
  private readonly waiters: { count: number; done: () => void }[] = [];

  constructor(private readonly storeKey: string) {
    this.server.on('connection', (socket) => {
      this.accepted += 1;
      this.sockets.add(socket);
      socket.on('close', () => {
        this.sockets.delete(socket);
        this.settle();
      });
      this.settle();
    });
  }

  readonly upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const query = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams;
    const status = this.refuse ? 503 : hasStoreKey(query, this.storeKey) ? 0 : 401;
    if (status !== 0) {
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => this.server.emit('connection', ws));
  };

  /** The sockets whose connection has not ended, closing ones included. */
  get openCount(): number {
    return this.sockets.size;
  }

  /** Sends one message, as JSON text, to every open socket. */
  push(message: unknown): void {
    this.pushText(JSON.stringify(message));
  }

  /** Sends a raw text frame to every open socket. */
  pushText(text: string): void {
    for (const socket of this.openSockets()) socket.send(text);
  }

  /** Closes every open socket with a close code and reason. */
  closeAll(code = 1001, reason = 'going away'): void {
    for (const socket of this.openSockets()) socket.close(code, reason);
  }

  /** Resolves once exactly `count` connections are open (closing ones counted). */
  whenOpen(count: number): Promise<void> {
    return new Promise((done) => {
      this.waiters.push({ count, done });
      this.settle();
    });
  }

  private openSockets(): WebSocket[] {
    return [...this.sockets].filter((s) => s.readyState === WebSocket.OPEN);
  }

  private settle(): void {
    const open = this.openCount;
    this.maxOpen = Math.max(this.maxOpen, open);
    for (const waiter of [...this.waiters]) {
      if (waiter.count !== open) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.done();
    }
  }
}

export interface Catalogue {
  readonly full: CatalogueFull;
  readonly socket: CatalogueSocket;
}

/** Mounts the catalogue service of the store with this key (the sample store's by default). */
export function mountCatalogue(
  standin: Standin,
  storeKey: string = AppConfig.instance.storeToken,
): Catalogue {
  const full = new CatalogueFull(() => standin.url, storeKey);
  const socket = new CatalogueSocket(storeKey);
  standin.route('GET', '/api/stores/full', full.handle);
  standin.upgrade('/ws', socket.upgrade);
  return { full, socket };
}
