import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import { until } from '#/testing/waits';
import { connectWebSocket } from '../web_socket.node';
import type { WebSocketChannel } from '../web_socket.types';

let server: WebSocketServer;
let url: string;
let peers: WebSocket[];

beforeEach(async () => {
  peers = [];
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  server.on('connection', (socket) => peers.push(socket));
  await new Promise((done) => server.once('listening', done));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => new Promise((done) => server.close(done)));

function open(address: string, pingIntervalMs = 30_000) {
  const events: string[] = [];
  let channel!: WebSocketChannel;
  const done = new Promise<void>((resolve) => {
    channel = connectWebSocket(
      address,
      {
        onMessage: (data) => events.push(`message ${String(data)}`),
        onError: () => events.push('error'),
        onDone: () => {
          events.push('done');
          resolve();
        },
      },
      { pingIntervalMs },
    );
  });
  return { channel, events, done };
}

test('delivers text frames and keeps the close code and reason of the far side', async () => {
  const { channel, events, done } = open(url);
  await until(() => peers.length === 1);
  peers[0]!.send('{"type":"author"}');
  await until(() => events.length === 1);
  expect(channel.closeCode).toBeUndefined();
  peers[0]!.close(4001, 'restart');
  await done;
  expect(events).toEqual(['message {"type":"author"}', 'done']);
  expect([channel.closeCode, channel.closeReason]).toEqual([4001, 'restart']);
});

test('a socket that never opened ends without a close code', async () => {
  // Nothing listens on port 1.
  const { channel, events, done } = open('ws://127.0.0.1:1');
  await done;
  expect(events).toEqual(['error', 'done']);
  expect(channel.closeCode).toBeUndefined();
});

test('pings at the given interval while open, and closes normally', async () => {
  const { channel, done } = open(url, 20);
  await until(() => peers.length === 1);
  let pings = 0;
  peers[0]!.on('ping', () => (pings += 1));
  await until(() => pings >= 2);
  const closedAt = new Promise<number>((r) => peers[0]!.once('close', (code) => r(code)));
  channel.close();
  await done;
  expect(await closedAt).toBe(1005);
});
