import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { Standin } from '#standin/server';
import { startBrowser } from './browser';

describe('a browser set-up that fails', () => {
  const saved = process.env.CHROMIUM_PATH;
  let scratch: string;
  let temp: string;

  beforeEach(() => {
    scratch = mkdtempSync(join(os.tmpdir(), 'kelvarn-setup-'));
    // Playwright puts its profile and artifacts under the temporary folder: here, one of ours.
    temp = join(scratch, 'tmp');
    mkdirSync(temp);
    jest.spyOn(os, 'tmpdir').mockReturnValue(temp);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // Assigning undefined to an environment variable would store the text "undefined", which
    // `chromiumPath` would take for a path.
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
    rmSync(scratch, { recursive: true, force: true });
  });

  // Returns a function because `scratch` is still unset while the table below is built.
  const program = (mode: number) => () => {
    const path = join(scratch, 'chromium');
    writeFileSync(path, '#!/bin/sh\nexit 1\n');
    chmodSync(path, mode);
    return path;
  };

  test.each([
    ['a missing file', () => join(scratch, 'missing'), /is not an executable file/],
    ['a file that may not be run', program(0o644), /is not an executable file/],
    ['a program that exits at once', program(0o755), /browserType\.launch/],
  ])('with %s as Chromium leaves nothing open', async (_, chromium, message) => {
    process.env.CHROMIUM_PATH = chromium();
    const listen = jest.spyOn(Standin.prototype, 'listen');
    await expect(startBrowser()).rejects.toThrow(message);
    for (const result of listen.mock.results) {
      const url = await (result.value as Promise<string>);
      await expect(fetch(`${url}/health`)).rejects.toThrow();
    }
    expect(readdirSync(temp)).toEqual([]);
  });
});
