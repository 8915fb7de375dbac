// The formatted description in Chromium through the web build: mounting a description of 200
// paragraphs (about 20 KB, with em, strong and links) through the app's HTML mapping, to its
// first layout, beside the same text written out by hand in plain text elements, with the same
// blocks, runs, looks and links (goal: within 1.5 times), median
// of 10 runs each, taken in turns; and the longest main-thread task seen meanwhile. Also the
// web build's scripts, gzip-compressed: all of them, and the chunks that hold the HTML parser.
// Needs the web build with the test hooks:
// EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { browserHarness } from '../e2e/browser';
import type { DescriptionSide, PlainParagraph } from './description_page';
import type { HookWindow } from './browser_page';
import { openBenchPage } from './browser_page';
import { median, summaryLine } from './timing';

const goal = 1.5;
const runs = 10;
const warmups = 2;
const webBuild = join(__dirname, '..', 'dist-e2e');

const harness = browserHarness();

/**
 * 200 paragraphs of about 100 characters each, with emphasis, strong words and links: as HTML,
 * and as the same runs for the plain side.
 */
function longDescription(): { html: string; paragraphs: PlainParagraph[] } {
  const paragraphs = Array.from({ length: 200 }, (_, i): PlainParagraph => [
    `Paragraph ${i + 1}: move `,
    { kind: 'em', text: 'slowly' },
    ' through the ',
    { kind: 'strong', text: 'twelve steps' },
    ', then read ',
    { kind: 'link', text: 'the guide', href: `https://pellund.example/guides/${i}` },
    ' once more.',
  ]);
  const html = paragraphs
    .map(
      (runs) =>
        `<p>${runs
          .map((run) =>
            typeof run === 'string'
              ? run
              : run.kind === 'link'
                ? `<a href="${run.href}">${run.text}</a>`
                : `<${run.kind}>${run.text}</${run.kind}>`,
          )
          .join('')}</p>`,
    )
    .join('');
  return { html, paragraphs };
}

// Written without destructuring: the test preset would make the page function call its helpers.
const runOnce = (
  page: Page,
  side: DescriptionSide,
  description: { html: string; paragraphs: PlainParagraph[] },
) =>
  page.evaluate(
    (run) =>
      (window as unknown as HookWindow).kelvarnTestHooks.descriptionRenderInPage(
        run.side,
        run.html,
        run.paragraphs,
      ),
    { side, html: description.html, paragraphs: description.paragraphs },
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
  const description = longDescription();
  const { html } = description;
  const times: Record<DescriptionSide, number[]> = { html: [], text: [] };
  for (let i = 0; i < warmups + runs; i++) {
    const order: DescriptionSide[] = i % 2 === 0 ? ['html', 'text'] : ['text', 'html'];
    for (const side of order) {
      const time = await runOnce(page, side, description);
      if (i >= warmups) times[side].push(time);
    }
  }
  const longest = await page.evaluate(() =>
    (window as unknown as HookWindow).kelvarnTestHooks.descriptionLongestTask(),
  );
  const sizes = scriptSizes();
  console.log(
    [
      summaryLine(
        `description of ${html.length} characters, median of ${runs}, formatted (ours) / plain text (raw)`,
        median(times.html),
        median(times.text),
        goal,
      ),
      `description: longest main-thread task of both sides, ours ${longest.toFixed(0)} ms, raw -, ratio -, goal -, -`,
      `web scripts, gzip: all ${kb(sizes.all)}, chunks holding the HTML parser ${kb(sizes.parser)}`,
    ].join('\n'),
  );
});
