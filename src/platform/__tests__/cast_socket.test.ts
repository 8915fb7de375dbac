/*
 * Checks the three implementations of one connect function. The Node one talks to a real TLS
 * server on the loopback address, the device one runs over a fake socket whose events the tests
 * emit by hand, and the web one only has to reject. Throughout, the recorder's event list shows
 * what the caller was told: data after a successful opening, one close at the end, and nothing at
 * all when the opening fails.
 */
import { EventEmitter } from 'node:events';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';

import TcpSocket from 'react-native-tcp-socket';
import { generate } from 'selfsigned';

import { until } from '#/testing/waits';
import { connectCastSocket as connectNative } from '../cast_socket.native';
import { connectCastSocket as connectNode } from '../cast_socket.node';
import type { CastSocket, CastSocketHandlers, ConnectCastSocket } from '../cast_socket.types';
import { connectCastSocket as webFacility } from '../cast_socket.web';

/**
 * The annotation gives the web function the shared signature, so it can be called with the same
 * four arguments as the others.
 */
const connectWeb: ConnectCastSocket = webFacility;

/**
 * Writes each callback down as one line of text, so a single array comparison checks content,
 * order and number of calls together.
 */
function recorder() {
  const events: string[] = [];
  const handlers: CastSocketHandlers = {
    onData: (bytes) => events.push(`data ${[...bytes].join(',')}`),
    onClose: (error) => events.push(error ? `close ${error.message}` : 'close'),
  };
  return { events, handlers };
}

describe('the Node facility, over real TLS', () => {
  let port: number;
  let peers: TLSSocket[];
  let server: ReturnType<typeof createTlsServer>;

  beforeAll(async () => {
    const pems = await generate([{ name: 'commonName', value: 'receiver.local' }], {
      keyType: 'ec',
    });
    server = createTlsServer({ key: pems.private, cert: pems.cert }, (socket) => {
      peers.push(socket);
      // Replies with the bytes reversed, so 1,2,3 comes back as 3,2,1 and proves a round trip
      // through the server.
      socket.on('data', (data: Buffer) => socket.write(Buffer.from([...data].reverse())));
    });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as AddressInfo).port;
  });
  // The tests take `peers[0]` as their own connection, so the list must start empty each time.
  beforeEach(() => (peers = []));
  // The server's close calls back only when its connections have ended, so a test that leaves one
  // open would hold up this hook.
  afterAll(() => new Promise((done) => server.close(done)));

  test('takes a self-signed certificate, carries bytes both ways and reports the far end once', async () => {
    const { events, handlers } = recorder();
    const socket = await connectNode('127.0.0.1', port, handlers, new AbortController().signal);
    socket.write(Uint8Array.from([1, 2, 3]));
    await until(() => events.length === 1);
    peers[0]!.end();
    await until(() => events.length === 2);
    expect(events).toEqual(['data 3,2,1', 'close']);
  });

  test('our close ends the connection at the far side too', async () => {
    const { events, handlers } = recorder();
    const socket: CastSocket = await connectNode(
      '127.0.0.1',
      port,
      handlers,
      new AbortController().signal,
    );
    // The client can finish its handshake before the server's callback has run, so the peer may
    // not be in the list yet.
    await until(() => peers.length === 1);
    const farEnd = new Promise((done) => peers[0]!.once('close', done));
    socket.close();
    await farEnd;
    await until(() => events.includes('close'));
  });

  test.each([
    [
      'a refused port',
      async () => {
        // Listening and closing again yields a port number that was free a moment ago, so
        // connecting to it is refused.
        const closed = createTcpServer();
        await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
        const free = (closed.address() as AddressInfo).port;
        await new Promise((done) => closed.close(done));
        return { port: free, signal: new AbortController().signal, stop: async () => undefined };
      },
    ],
    [
      'an abort while TLS waits',
      async () => {
        // It reads and drops what comes, so it notices our end of the connection.
        const silent = createTcpServer((peer) => peer.resume());
        await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
        const controller = new AbortController();
        // The abort comes on a later turn, when the connect call is already under way. The plain
        // TCP server never answers the handshake, so only the abort can end the wait.
        setImmediate(() => controller.abort(new Error('given up')));
        return {
          port: (silent.address() as AddressInfo).port,
          signal: controller.signal,
          // This resolves only once the client's connection is gone, so the test would hang if an
          // aborted attempt kept its socket open.
          stop: () => new Promise<void>((done) => silent.close(() => done())),
        };
      },
    ],
  ])('%s rejects, and nothing is reported after', async (_, make) => {
    const { events, handlers } = recorder();
    const target = await make();
    await expect(connectNode('127.0.0.1', target.port, handlers, target.signal)).rejects.toThrow();
    await target.stop();
    expect(events).toEqual([]);
  });
});

describe('the device facility, over its library', () => {
  class FakeTlsSocket extends EventEmitter {
    setNoDelay = jest.fn();
    write = jest.fn();
    end = jest.fn();
    destroy = jest.fn();
  }
  let socket: FakeTlsSocket;
  beforeEach(() => {
    // The mocked connect call reads this variable when it runs, so each test gets its own socket,
    // and the table rows further down emit on the current one.
    socket = new FakeTlsSocket();
    jest.mocked(TcpSocket.connectTLS).mockImplementation(() => socket as never);
  });

  test('dials the given address without certificate checks or write delay', async () => {
    const { events, handlers } = recorder();
    // Not awaited here: the promise stays pending until the test emits `secureConnect` itself.
    const opening = connectNative('192.168.1.20', 8009, handlers, new AbortController().signal);
    expect(TcpSocket.connectTLS).toHaveBeenCalledWith({
      host: '192.168.1.20',
      port: 8009,
      rejectUnauthorized: false,
    });
    expect(socket.setNoDelay).toHaveBeenCalledWith(true);
    socket.emit('secureConnect');
    const channel = await opening;
    socket.emit('data', Buffer.from([7, 8]));
    channel.write(Uint8Array.from([9]));
    channel.close();
    expect(socket.write).toHaveBeenCalledWith(Uint8Array.from([9]));
    expect(socket.end).toHaveBeenCalled();
    // An error is followed by a close on the socket, yet the caller must get one report, carrying
    // the error's message.
    socket.emit('error', new Error('reset'));
    socket.emit('close');
    expect(events).toEqual(['data 7,8', 'close reset']);
  });

  test.each<[string, (signal: AbortController) => void]>([
    ['an error before TLS is up', () => socket.emit('error', new Error('refused'))],
    ['a close before TLS is up', () => socket.emit('close')],
    ['an abort', (controller) => controller.abort(new Error('deadline'))],
  ])('%s rejects', async (_, fail) => {
    const { events, handlers } = recorder();
    const controller = new AbortController();
    const opening = connectNative('192.168.1.20', 8009, handlers, controller.signal);
    fail(controller);
    await expect(opening).rejects.toThrow();
    // After the rejection, late socket events must neither revive the connection nor reach the
    // handlers.
    socket.emit('secureConnect');
    socket.emit('close');
    expect(events).toEqual([]);
  });

  test('an abort destroys the socket', async () => {
    const controller = new AbortController();
    const opening = connectNative('192.168.1.20', 8009, recorder().handlers, controller.signal);
    controller.abort(new Error('deadline'));
    await expect(opening).rejects.toThrow('deadline');
    expect(socket.destroy).toHaveBeenCalled();
  });
});

test('the web facility refuses', async () => {
  await expect(
    connectWeb('192.168.1.20', 8009, recorder().handlers, new AbortController().signal),
  ).rejects.toThrow();
});
