// The app's Android and iOS bundles beside those of a bare Expo app of the same SDK (one screen
// with a text), from clean exports with the same settings, compared gzip-compressed. The web
// build's scripts are measured as the browser loads them (first_load_browser.bench.ts).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport, type ExportPlatform } from '#scripts/expo_export';

const goal = 4;
const root = join(__dirname, '..');
const bareApp = join(__dirname, 'bare_app');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kelvarn-bundles-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

test.each<ExportPlatform>(['android', 'ios'])('%s bundle beside a bare Expo app', (platform) => {
  // The production build, without the browser suites' page handles, every module built anew.
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_TEST_HOOKS;
  const app = expoExport(root, platform, join(scratch, 'app', platform), { env, clear: true });
  const bare = expoExport(bareApp, platform, join(scratch, 'bare', platform), { env, clear: true });
  const [appRaw, bareRaw] = [app, bare].map(({ bundle }) => readFileSync(bundle));
  const [appGzip, bareGzip] = [appRaw!, bareRaw!].map((raw) => gzipSync(raw).length);
  const ratio = appGzip! / bareGzip!;
  console.log(
    `${platform} bundle, gzip: ours ${kb(appGzip!)} (${kb(appRaw!.length)} raw), ` +
      `bare Expo app ${kb(bareGzip!)} (${kb(bareRaw!.length)} raw), ratio ${ratio.toFixed(2)}, ` +
      `goal within ${goal} times, ${ratio <= goal ? 'met' : 'NOT MET'}`,
  );
});
