// The local stand-in of the platform's services: one HTTP server on 127.0.0.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebBuild } from './web_build';

export interface RecordedRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in lower case, as Node receives them. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export interface Answer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
  /** Writes the body itself after the headers (paced, or cut off); in place of `body`. */
  readonly stream?: (res: ServerResponse) => Promise<void>;
}

export type Handler = (
  request: RecordedRequest,
  params: Readonly<Record<string, string>>,
) => Answer | Promise<Answer>;

/** Takes over a connection that asks to upgrade (a WebSocket handshake). */
export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

export function json(status: number, value: unknown): Answer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

interface Route {
  readonly method: string;
  readonly pattern: RegExp;
  readonly names: readonly string[];
  readonly handler: Handler;
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  // The wildcard does not cover Authorization, which browsers only send when it is named.
  'Access-Control-Allow-Headers': 'Authorization, *',
  'Access-Control-Max-Age': '600',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

export class Standin {
  /** Every request received, in order (static files of the web build excepted). */
  readonly recorded: RecordedRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly upgrades = new Map<string, UpgradeHandler>();
  private readonly upgraded = new Set<Duplex>();
  private readonly closeHooks: (() => void)[] = [];
  private server: Server | undefined;
  private baseUrl = '';

  private readonly webBuild: WebBuild | undefined;

  constructor(webRoot?: string) {
    this.webBuild = webRoot === undefined ? undefined : new WebBuild(webRoot);
    this.route('GET', '/health', () => json(200, { status: 'ok' }));
    // Crash reports of the app's crash reporter land here.
    this.route('POST', '/api/:project/envelope/', () => json(200, {}));
  }

  get url(): string {
    return this.baseUrl;
  }

  get httpServer(): Server {
    if (!this.server) throw new Error('The stand-in is not listening');
    return this.server;
  }

  /** Adds an endpoint; ":name" segments become parameters. The first matching route answers. */
  route(method: string, path: string, handler: Handler): void {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
  }

  /** Hands upgrade requests on a path to a handler; other upgrade requests are dropped. */
  upgrade(path: string, handler: UpgradeHandler): void {
    this.upgrades.set(path, handler);
  }

  /** Runs at close, before connections end: modules let their held requests go. */
  onClose(hook: () => void): void {
    this.closeHooks.push(hook);
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.recorded.filter((r) => r.method === method && r.path === path);
  }

  async listen(port = 0): Promise<string> {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        console.error('stand-in failure', error);
        if (!res.headersSent) res.writeHead(500, corsHeaders);
        res.end();
      });
    });
    this.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const handler = this.upgrades.get(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      if (!handler) {
        socket.destroy();
        return;
      }
      // Upgraded sockets leave the server's bookkeeping; close() ends them itself.
      this.upgraded.add(socket);
      socket.once('close', () => this.upgraded.delete(socket));
      handler(req, socket, head);
    });
    await new Promise<void>((done, fail) => {
      this.server!.once('error', fail);
      this.server!.listen(port, '127.0.0.1', done);
    });
    const address = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${address.port}`;
    return this.baseUrl;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const hook of this.closeHooks) hook();
    server.closeAllConnections();
    for (const socket of this.upgraded) socket.destroy();
    await new Promise<void>((done) => server.close(() => done()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders);
      res.end();
      return;
    }
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const match = route.pattern.exec(url.pathname);
      if (!match) continue;
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const request: RecordedRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: { ...req.headers },
        body: Buffer.concat(chunks),
      };
      this.recorded.push(request);
      const params = Object.fromEntries(
        route.names.map((name, i) => [name, decodeURIComponent(match[i + 1] ?? '')]),
      );
      const answer = await route.handler(request, params);
      res.writeHead(answer.status, { ...corsHeaders, ...answer.headers });
      if (answer.stream) await answer.stream(res);
      else res.end(answer.body ?? '');
      return;
    }
    if (
      (method === 'GET' || method === 'HEAD') &&
      (await this.webBuild?.serve(req, url.pathname, res))
    )
      return;
    res.writeHead(404, { ...corsHeaders, 'content-type': 'text/plain' });
    res.end('Not found');
  }
}
