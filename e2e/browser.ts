// Shared set-up of the browser suites: Chromium from the machine, the stand-in serving the web
// build on a free port, and a page that may only talk to 127.0.0.1. The build keeps the store's
// own addresses: Chromium sends what is meant for the store's loopback hosts to this stand-in,
// so the suites never meet a developer's `npm start` serving those addresses.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { AppConfig } from '#/app_config';
import type { TestHooks } from '#/testing/web_test_hooks';
import { muxBeaconPath } from '#standin/mux_beacons';
import { createSampleStandin, type SampleStandin } from '#standin/sample_standin';

/** Past this, a Chromium that has not come up is killed and the set-up fails. */
const launchTimeoutMs = 30_000;

const testBuild = join(__dirname, '..', 'dist-e2e');

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else the `chromium` on PATH, as the test command finds it. */
export function chromiumPath(): string {
  let path = process.env.CHROMIUM_PATH;
  if (!path) {
    try {
      path = execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
    } catch {
      throw new Error(
        'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
      );
    }
  }
  // Checked here: Playwright leaves its temporary folders behind when the file is missing.
  if (!isExecutableFile(path)) throw new Error(`CHROMIUM_PATH=${path} is not an executable file`);
  return path;
}

/** Host and port of each 127.0.0.1 address in the build's store configuration. */
function storeLoopbackHosts(): string[] {
  const hosts = new Set<string>();
  for (const value of AppConfig.instance.asMap().values()) {
    if (typeof value !== 'string' || !URL.canParse(value)) continue;
    const url = new URL(value);
    if (url.hostname === '127.0.0.1') hosts.add(url.host);
  }
  return [...hosts];
}

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Addresses the page tried to reach outside 127.0.0.1 (all blocked). */
  readonly outside: string[];
  /** Uncaught errors and console errors of the page. */
  readonly errors: string[];
}

/** Blocks and records what a context asks of hosts other than 127.0.0.1. */
async function routeOutside(context: BrowserContext, standinUrl: string, outside: string[]) {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    // Mux's collectors: their beacons go to the stand-in's, which records them.
    if (/(^|\.)litix\.io$/.test(url.hostname)) {
      const response = await route.fetch({ url: `${standinUrl}${muxBeaconPath}` });
      return route.fulfill({ response });
    }
    outside.push(url.href);
    return route.abort();
  });
}

export interface BrowserHarness {
  readonly sample: SampleStandin;
  /** The page's address: the origin of the store's API, answered by this stand-in. */
  readonly appUrl: string;
  /**
   * A page in a context of its own. Its requests outside 127.0.0.1 are recorded and blocked;
   * with `httpCache` they are not routed (Playwright turns the cache off for routed pages), so
   * the cache works as in a browser and other hosts simply fail to resolve.
   */
  open(options?: { colorScheme?: 'light' | 'dark'; httpCache?: boolean }): Promise<AppPage>;
  close(): Promise<void>;
}

/**
 * Starts the stand-in serving a web build (the one with the test hooks unless told) and Chromium;
 * when a step fails, what was started is closed again.
 */
export async function startBrowser(webRoot = testBuild): Promise<BrowserHarness> {
  const executablePath = chromiumPath();
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error(
      webRoot === testBuild
        ? 'dist-e2e has no web build: run EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e'
        : `${webRoot} has no web build`,
    );
  }
  const sample = createSampleStandin(webRoot);
  const { standin } = sample;
  const port = new URL(await standin.listen()).port;
  // The first matching rule wins: the store's hosts go to this stand-in, other loopback
  // addresses stay, and every other host fails to resolve, also on pages that are not routed.
  const hostRules = [
    ...storeLoopbackHosts().map((host) => `MAP ${host} 127.0.0.1:${port}`),
    'MAP 127.0.0.1 127.0.0.1',
    'MAP * ~NOTFOUND',
  ].join(',');
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath,
      timeout: launchTimeoutMs,
      args: [
        `--host-resolver-rules=${hostRules}`,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (error) {
    await standin.close();
    throw error;
  }
  return {
    sample,
    appUrl: `${new URL(AppConfig.instance.apiBase).origin}/`,
    async open({ colorScheme = 'light', httpCache = false } = {}) {
      const context = await browser.newContext({ colorScheme });
      const outside: string[] = [];
      const errors: string[] = [];
      if (!httpCache) await routeOutside(context, standin.url, outside);
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
      return { page, context, outside, errors };
    },
    async close() {
      try {
        await browser.close();
      } finally {
        await standin.close();
      }
    },
  };
}

/**
 * The harness of one suite file: started before its tests, closed after them. A failed start
 * has closed what it opened, and each test then fails with its error.
 */
export function browserHarness(): () => BrowserHarness {
  let harness: BrowserHarness | undefined;
  beforeAll(async () => {
    harness = await startBrowser();
  });
  afterAll(() => harness?.close());
  return () => {
    if (!harness) throw new Error('The browser harness did not start');
    return harness;
  };
}

/** How long `untilInPage` waits before it fails. */
const inPageLimitMs = 30_000;

/**
 * Waits until `check`, run in the page, gives true once its promise settles. Playwright's
 * `waitForFunction` takes the promise an async check returns as true at once.
 */
export async function untilInPage<Arg>(
  page: Page,
  check: Parameters<typeof page.evaluate<boolean, Arg>>[0],
  arg?: Arg,
): Promise<void> {
  const deadline = Date.now() + inPageLimitMs;
  while (!(await page.evaluate(check, arg as Arg))) {
    if (Date.now() > deadline) throw new Error(`never held in the page: ${String(check)}`);
    await page.waitForTimeout(50);
  }
}

/** Waits for the app up, its catalogue stored and its downloads start-up work done. */
export async function downloadsReady(page: Page): Promise<void> {
  await page.getByTestId('Home').waitFor();
  await untilInPage(page, async () => {
    const hooks = (window as unknown as { kelvarnTestHooks: TestHooks }).kelvarnTestHooks;
    await hooks.downloadsHarness.started();
    const db = hooks.database();
    const rows = await db.get(db.query.selectFrom('contents').select('id').limit(1));
    return rows.length > 0;
  });
}
