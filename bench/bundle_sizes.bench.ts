// The app's web, Android and iOS bundles beside those of a bare Expo app of the same SDK (one
// screen with a text), exported in the same run with the same settings, compared gzip-compressed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport, type ExportPlatform } from '#scripts/expo_export';
import { bytesByPackage } from './bundle_packages';

const goal = 4;
const root = join(__dirname, '..');
const bareApp = join(__dirname, 'bare_app');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kelvarn-bundles-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

test.each<ExportPlatform>(['web', 'android', 'ios'])(
  '%s bundle beside a bare Expo app',
  (platform) => {
    // The production build, without the browser suites' page handles.
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.EXPO_PUBLIC_TEST_HOOKS;
    const app = expoExport(root, platform, join(scratch, 'app', platform), { env, clear: true });
    const bare = expoExport(bareApp, platform, join(scratch, 'bare', platform), {
      env,
      clear: true,
    });
    const [appRaw, bareRaw] = [app, bare].map(({ bundle }) => readFileSync(bundle));
    const [appGzip, bareGzip] = [appRaw!, bareRaw!].map((raw) => gzipSync(raw).length);
    const ratio = appGzip! / bareGzip!;
    const lines = [
      `${platform}: app ${kb(appRaw!.length)} (${kb(appGzip!)} gzip), ` +
        `bare Expo app ${kb(bareRaw!.length)} (${kb(bareGzip!)} gzip): ` +
        `${ratio.toFixed(2)} times in gzip (goal ${goal}: ${ratio <= goal ? 'met' : 'NOT met'})`,
    ];
    if (platform === 'web') {
      lines.push('largest packages of the web bundle:');
      for (const [name, bytes] of bytesByPackage(app.bundle, app.sourceMap).slice(0, 10)) {
        lines.push(`  ${kb(bytes).padStart(10)}  ${name}`);
      }
    }
    console.log(lines.join('\n'));
  },
);
