import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** Where an answer stops: before its headers, or after its headers and the start of its body. */
export type Stall = 'beforeHeaders' | 'afterHeaders';

/** An HTTP server on 127.0.0.1 whose answers never finish. */
export class StallingServer {
  /** Requests received. */
  requests = 0;
  private readonly stalled = new Set<Socket>();
  private readonly server = createServer((req, res) => {
    this.requests += 1;
    const socket = req.socket;
    this.stalled.add(socket);
    socket.once('close', () => this.stalled.delete(socket));
    if (this.stall === 'beforeHeaders') return;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"auth":');
  });
  private address = '';

  private constructor(private readonly stall: Stall) {}

  static async start(stall: Stall): Promise<StallingServer> {
    const made = new StallingServer(stall);
    await new Promise<void>((done) => made.server.listen(0, '127.0.0.1', done));
    made.address = `http://127.0.0.1:${(made.server.address() as AddressInfo).port}`;
    return made;
  }

  get url(): string {
    return this.address;
  }

  /**
   * Connections of stalled answers that the client has not closed. (Node's fetch may open a
   * spare connection after an abort; one that never carried a request is not counted.)
   */
  get stalledConnections(): number {
    return this.stalled.size;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
  }
}
