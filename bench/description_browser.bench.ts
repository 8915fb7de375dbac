// The formatted description in Chromium through the web build: mounting a description of 200
// paragraphs (about 20 KB, with em, strong and links) through the app's HTML mapping, to its
// first layout, beside the same text in one plain text element (goal: within 1.5 times), median
// of 10 runs each, taken in turns; and the longest main-thread task seen meanwhile. Also the
// web build's scripts, gzip-compressed: all of them, and the chunks that hold the HTML parser.
// Needs the web build with the test hooks:
// EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { browserHarness } from '../e2e/browser';
import type { DescriptionSide } from './description_page';
import type { HookWindow } from './browser_page';
import { openBenchPage } from './browser_page';
import { median } from './timing';

const goal = 1.5;
const runs = 10;
const warmups = 2;
const webBuild = join(__dirname, '..', 'dist-e2e');

const harness = browserHarness();

/** 200 paragraphs of about 100 characters each, with emphasis, strong words and links. */
function longDescription(): string {
  return Array.from(
    { length: 200 },
    (_, i) =>
      `<p>Paragraph ${i + 1}: move <em>slowly</em> through the <strong>twelve steps</strong>, ` +
      `then read <a href="https://pellund.example/guides/${i}">the guide</a> once more.</p>`,
  ).join('');
}

const runOnce = (page: Page, side: DescriptionSide, html: string) =>
  page.evaluate(
    ([s, h]) =>
      (window as unknown as HookWindow).kelvarnTestHooks.descriptionRenderInPage(
        s as DescriptionSide,
        h!,
      ),
    [side, html],
  );

function scriptSizes(): { all: number; parser: number } {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) files.push(path);
    }
  };
  walk(webBuild);
  let all = 0;
  let parser = 0;
  for (const file of files) {
    const text = readFileSync(file);
    const size = gzipSync(text).length;
    all += size;
    if (text.includes('onopentagname')) parser += size;
  }
  return { all, parser };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

test('a formatted description of 200 paragraphs beside the same plain text', async () => {
  const page = await openBenchPage(harness());
  const html = longDescription();
  const times: Record<DescriptionSide, number[]> = { html: [], text: [] };
  for (let i = 0; i < warmups + runs; i++) {
    const order: DescriptionSide[] = i % 2 === 0 ? ['html', 'text'] : ['text', 'html'];
    for (const side of order) {
      const time = await runOnce(page, side, html);
      if (i >= warmups) times[side].push(time);
    }
  }
  const longest = await page.evaluate(() =>
    (window as unknown as HookWindow).kelvarnTestHooks.descriptionLongestTask(),
  );
  const [ours, plain] = [median(times.html), median(times.text)];
  const ratio = ours / plain;
  const sizes = scriptSizes();
  console.log(
    `description of ${html.length} characters, median of ${runs}: formatted ${ours.toFixed(1)} ms, ` +
      `plain text ${plain.toFixed(1)} ms, ratio ${ratio.toFixed(2)}, goal within ${goal} times, ` +
      `${ratio <= goal ? 'met' : 'NOT MET'}; longest task ${longest.toFixed(0)} ms\n` +
      `web scripts, gzip: all ${kb(sizes.all)}, chunks holding the HTML parser ${kb(sizes.parser)}`,
  );
});
