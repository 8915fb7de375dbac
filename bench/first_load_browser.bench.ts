// The first load of the production web build in Chromium, served by the stand-in as `npm start`
// serves it: the scripts the page fetches before the home page's first catalogue row, beside the
// script of a bare Expo app of the same SDK (one screen with a text), both gzip-compressed and
// both from clean exports; and the bytes the stand-in sends before the first row, on a cold load
// (empty cache) and on a warm reload.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { expoExport } from '#scripts/expo_export';
import { precompressBuild } from '#standin/web_build';
import { startBrowser, type BrowserHarness } from '../e2e/browser';
import { bytesByPackage } from './bundle_packages';

const scriptGoal = 4;
const coldGoal = 1.2e6;
const warmGoal = 100 * 1024;

const root = join(__dirname, '..');
const bareApp = join(__dirname, 'bare_app');
const exportTimeoutMs = 1_200_000;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

let scratch: string;
let appBuild: string;
let bareScript: Buffer;
let harness: BrowserHarness;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kelvarn-first-load-'));
  // The production build, without the browser suites' page handles, every module built anew.
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_TEST_HOOKS;
  appBuild = join(scratch, 'app');
  const app = expoExport(root, 'web', appBuild, { env, clear: true });
  const bare = expoExport(bareApp, 'web', join(scratch, 'bare'), { env, clear: true });
  bareScript = readFileSync(bare.bundle);
  // As `npm start` serves it: compressed once, beside the files.
  await precompressBuild(appBuild);
  console.log(
    [
      'largest packages of the entry script:',
      ...bytesByPackage(app.bundle, app.sourceMap)
        .slice(0, 10)
        .map(([name, bytes]) => `  ${kb(bytes).padStart(10)}  ${name}`),
    ].join('\n'),
  );
  harness = await startBrowser(appBuild);
}, exportTimeoutMs);

afterAll(async () => {
  await harness?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * What the stand-in sends, headers included: in all so far, and per request (the browser sends
 * one request at a time on a connection, so a response is what its socket wrote meanwhile).
 */
function traffic(harness: BrowserHarness) {
  const server = harness.sample.standin.httpServer;
  const sockets = new Set<Socket>();
  const responses: { path: string; bytes: number }[] = [];
  server.on('connection', (socket: Socket) => sockets.add(socket));
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const from = socket.bytesWritten;
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    res.once('finish', () => responses.push({ path, bytes: socket.bytesWritten - from }));
  });
  return {
    sent: () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
    responses,
  };
}

/** The largest responses, as "name size". */
function largest(responses: readonly { path: string; bytes: number }[]): string {
  return [...responses]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 8)
    .map(({ path, bytes }) => `${path.split('/').pop() || '/'} ${kb(bytes)}`)
    .join(', ');
}

async function untilFirstRow(page: Page): Promise<void> {
  await page.locator('[data-testid^="content_item_"]').first().waitFor({ timeout: 120_000 });
}

/** The build's files among the paths, with their uncompressed size. */
function buildFiles(paths: readonly string[]): { path: string; bytes: number }[] {
  return [...new Set(paths)].flatMap((path) => {
    try {
      const stats = statSync(join(appBuild, path === '/' ? 'index.html' : path));
      return stats.isFile() ? [{ path, bytes: stats.size }] : [];
    } catch {
      return [];
    }
  });
}

test('first load: scripts and bytes before the first row, cold and warm', async () => {
  const { sent, responses } = traffic(harness);
  const { page } = await harness.open({ httpCache: true });

  const coldFrom = sent();
  await page.goto(harness.appUrl);
  await untilFirstRow(page);
  const cold = sent() - coldFrom;
  const coldResponses = responses.splice(0);
  const coldPaths = coldResponses.map((r) => r.path);

  const warmFrom = sent();
  await page.reload();
  await untilFirstRow(page);
  const warm = sent() - warmFrom;
  const warmResponses = responses.splice(0);

  const scripts = buildFiles(coldPaths).filter(({ path }) => path.endsWith('.js'));
  const scriptGzip = scripts.reduce(
    (sum, { path }) => sum + gzipSync(readFileSync(join(appBuild, path))).length,
    0,
  );
  const bareGzip = gzipSync(bareScript).length;
  const scriptRatio = scriptGzip / bareGzip;
  const coldRaw = buildFiles(coldPaths).reduce((sum, file) => sum + file.bytes, 0);
  const packages = new Map<string, number>();
  for (const { path } of scripts) {
    const file = join(appBuild, path);
    for (const [name, bytes] of bytesByPackage(file, `${file}.map`)) {
      packages.set(name, (packages.get(name) ?? 0) + bytes);
    }
  }
  const lines = [
    `scripts before the first row (${scripts.map((s) => s.path.split('/').pop()).join(', ')})`,
    'largest packages of the scripts before the first row (uncompressed):',
    ...[...packages]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([name, bytes]) => `  ${kb(bytes).padStart(10)}  ${name}`),
    `web scripts before the first row, gzip: ours ${kb(scriptGzip)}, bare Expo app ${kb(bareGzip)}, ` +
      `ratio ${scriptRatio.toFixed(2)}, goal within ${scriptGoal} times, ${verdict(scriptRatio <= scriptGoal)}`,
    `bytes before the first row, cold: ours ${mb(cold)}, raw ${mb(coldRaw)} (the build's files ` +
      `uncompressed), ratio ${(cold / coldRaw).toFixed(2)}, goal ${mb(coldGoal)}, ${verdict(cold <= coldGoal)}`,
    `bytes before the first row, warm: ours ${kb(warm)}, raw ${mb(coldRaw)} (every file again), ` +
      `ratio ${(warm / coldRaw).toFixed(3)}, goal ${kb(warmGoal)}, ${verdict(warm <= warmGoal)}`,
    `largest responses, cold: ${largest(coldResponses)}`,
    `every response before the first row, cold (${coldResponses.length}): ` +
      coldResponses.map(({ path, bytes }) => `${path} ${kb(bytes)}`).join(', '),
    `largest responses, warm (${warmResponses.length} requests): ${largest(warmResponses)}`,
  ];
  console.log(lines.join('\n'));
});
