// The app's web and Android bundles beside those of a bare Expo app of the same SDK (one screen
// with a text), exported in the same run with the same settings, compared gzip-compressed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport, type ExportPlatform } from '../scripts/expo_export';
import { bytesByPackage } from './bundle_packages';

const goal = 4;
const root = join(__dirname, '..');
const bareApp = join(__dirname, 'bare_app');

/** The export settings of the project's .env, which a project in another folder does not read. */
function projectEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_TEST_HOOKS;
  for (const line of readFileSync(join(root, '.env'), 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)=(.*)$/.exec(line);
    if (match) env[match[1]!] = match[2]!.trim();
  }
  return env;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kelvarn-bundles-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

test.each<ExportPlatform>(['web', 'android'])('%s bundle beside a bare Expo app', (platform) => {
  const settings = projectEnv();
  const plain: NodeJS.ProcessEnv = { ...process.env };
  delete plain.EXPO_PUBLIC_TEST_HOOKS;
  const exported = {
    app: expoExport(root, platform, join(scratch, 'app', platform), settings),
    bare: expoExport(bareApp, platform, join(scratch, 'bare', platform), plain),
    bareSameSettings: expoExport(bareApp, platform, join(scratch, 'bare-same', platform), settings),
  };
  const size = (bundle: string) => {
    const raw = readFileSync(bundle);
    return { raw: raw.length, gzip: gzipSync(raw).length };
  };
  const app = size(exported.app.bundle);
  const lines = [`${platform}: app ${kb(app.raw)} (${kb(app.gzip)} gzip)`];
  for (const [name, bundle, judged] of [
    ['bare Expo app, default export', exported.bare.bundle, true],
    ["bare Expo app, the app's export settings", exported.bareSameSettings.bundle, false],
  ] as const) {
    const bare = size(bundle);
    const ratio = app.gzip / bare.gzip;
    const verdict = judged ? ` (goal ${goal}: ${ratio <= goal ? 'met' : 'NOT met'})` : '';
    lines.push(
      `  ${name} ${kb(bare.raw)} (${kb(bare.gzip)} gzip): ${ratio.toFixed(2)} times${verdict}`,
    );
  }
  if (platform === 'web') {
    lines.push('  largest packages of the web bundle:');
    for (const [name, bytes] of bytesByPackage(exported.app.bundle, exported.app.sourceMap).slice(
      0,
      10,
    )) {
      lines.push(`  ${kb(bytes).padStart(10)}  ${name}`);
    }
  }
  console.log(lines.join('\n'));
});
