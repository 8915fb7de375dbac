// Shared set-up of the browser suites: Chromium from the machine, the stand-in serving the web
// build on the sample store's address, and a page that may only talk to 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { AppConfig } from '../src/app_config';
import { createSampleStandin, type SampleStandin } from '../standin/sample_standin';

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Addresses the page tried to reach outside 127.0.0.1 (all blocked). */
  readonly outside: string[];
  /** Uncaught errors and console errors of the page. */
  readonly errors: string[];
}

export interface BrowserHarness {
  readonly sample: SampleStandin;
  readonly appUrl: string;
  open(options?: { colorScheme?: 'light' | 'dark' }): Promise<AppPage>;
  close(): Promise<void>;
}

export async function startBrowser(): Promise<BrowserHarness> {
  const sample = createSampleStandin(join(__dirname, '..', 'dist-e2e'));
  const { standin } = sample;
  const port = Number(new URL(AppConfig.instance.apiBase).port);
  const appUrl = `${await standin.listen(port)}/`;
  const profile = mkdtempSync(join(tmpdir(), 'kelvarn-chromium-'));
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    sample,
    appUrl,
    async open({ colorScheme = 'light' } = {}) {
      const context = await browser.newContext({ colorScheme });
      contexts.push(context);
      const outside: string[] = [];
      const errors: string[] = [];
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') {
          return route.continue();
        }
        outside.push(url.href);
        return route.abort();
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
      return { page, context, outside, errors };
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await standin.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
