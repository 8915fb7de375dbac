import { get } from 'node:http';

import { WebSocket } from 'ws';

import { AppConfig } from '#/app_config';
import { mountCatalogue, type Catalogue } from '../catalogue_service';
import { Standin } from '../server';

let standin: Standin;
let catalogue: Catalogue;
let base: string;

beforeEach(async () => {
  standin = new Standin();
  catalogue = mountCatalogue(standin);
  base = await standin.listen(0);
});
afterEach(() => standin.close());

const key = encodeURIComponent(AppConfig.instance.storeToken);

function fetchText(url: string): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    }).on('error', fail);
  });
}

function open(query: string): Promise<{ socket: WebSocket; frames: string[] }> {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/ws${query}`);
  const frames: string[] = [];
  socket.on('message', (data) => frames.push(String(data)));
  return new Promise((done, fail) => {
    socket.once('open', () => done({ socket, frames }));
    socket.once('error', fail);
  });
}

describe('GET /api/stores/full', () => {
  test.each([
    ['no key', ''],
    ['a wrong key', '?store_key=wrong'],
    ['the key twice', `?store_key=${key}&store_key=${key}`],
  ])('refuses %s', async (_, query) => {
    const answer = await fetchText(`${base}/api/stores/full${query}`);
    expect(answer.status).toBe(401);
  });

  test('answers the sample store with addresses of this stand-in', async () => {
    const answer = await fetchText(`${base}/api/stores/full?store_key=${key}`);
    expect(answer.status).toBe(200);
    const body = JSON.parse(answer.text) as {
      store: { id: number };
      contents: { content_type: number; preview: string; launch_date: string | null }[];
      categories: { featured: boolean }[];
      authors: unknown[];
    };
    expect(body.store.id).toBe(318);
    expect(body.contents).toHaveLength(60);
    expect(new Set(body.contents.map((c) => c.content_type))).toEqual(new Set([0, 1, 2]));
    const launches = body.contents.flatMap((c) =>
      c.launch_date ? [Date.parse(c.launch_date)] : [],
    );
    expect(launches.some((t) => t > Date.now())).toBe(true);
    expect(launches.some((t) => t < Date.now())).toBe(true);
    expect(body.categories.filter((c) => c.featured).length).toBeGreaterThan(0);
    expect(body.authors.length).toBeGreaterThan(0);
    expect(body.contents[0]?.preview.startsWith(`${base}/media/`)).toBe(true);
  });
});

describe('/ws', () => {
  test('sends pushed frames to every open socket and reports how many are open', async () => {
    const first = await open(`?store_key=${key}`);
    const second = await open(`?store_key=${key}`);
    await catalogue.socket.whenOpen(2);
    catalogue.socket.push({ type: 'author', value: { id: 1 } });
    catalogue.socket.pushText('not json');
    await new Promise((r) => setTimeout(r, 50));
    expect(first.frames).toEqual(['{"type":"author","value":{"id":1}}', 'not json']);
    expect(second.frames).toEqual(first.frames);
    expect(catalogue.socket.maxOpen).toBe(2);
  });

  test('closes sockets with the given code', async () => {
    const { socket } = await open(`?store_key=${key}`);
    const closed = new Promise<[number, string]>((done) =>
      socket.once('close', (code, reason) => done([code, String(reason)])),
    );
    catalogue.socket.closeAll(4000, 'restart');
    expect(await closed).toEqual([4000, 'restart']);
    await catalogue.socket.whenOpen(0);
    expect(catalogue.socket.openCount).toBe(0);
  });

  test.each([
    ['a wrong key', '?store_key=wrong', false],
    ['a refusing server', `?store_key=${key}`, true],
  ])('refuses the handshake with %s', async (_, query, refuse) => {
    catalogue.socket.refuse = refuse;
    await expect(open(query)).rejects.toThrow(/Unexpected server response/);
    expect(catalogue.socket.accepted).toBe(0);
  });
});
