// Generates the Android and iOS projects of every store with `expo prebuild` in a scratch folder
// and checks that each carries its store's title and identifiers, portrait orientation and only
// the permissions the app needs.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkAndroid, checkIos } from './native_project_checks';
import { readStoreFile } from './store_file';

const root = join(__dirname, '..');

/** Copied, since prebuild writes them: the app config and package.json. */
const copied = ['app.config.ts', 'package.json'];
/** Linked, since prebuild only reads them: what the app config and its plugins load. */
const linked = ['node_modules', 'scripts', 'src', 'stores', 'plugins', 'assets'];

const scratch = mkdtempSync(join(tmpdir(), 'kelvarn-prebuild-'));
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(1));

for (const name of copied) copyFileSync(join(root, name), join(scratch, name));
for (const name of linked) {
  if (existsSync(join(root, name))) symlinkSync(join(root, name), join(scratch, name));
}

function prebuild(store: string): number {
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: scratch,
    env: { ...process.env, STORE: store, CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo prebuild for ${store} failed:\n${run.stdout}\n${run.stderr}`);
  }
  return (Date.now() - started) / 1000;
}

async function main(): Promise<void> {
  const stores = readdirSync(join(root, 'stores'))
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length));
  let failed = false;
  for (const store of stores) {
    const { values, build } = readStoreFile(root, store);
    const expected = { title: values.appTitle, applicationId: build.applicationId };
    const seconds = prebuild(store);
    const results = [await checkAndroid(scratch, expected), checkIos(scratch, expected)];
    const problems = results.flatMap((r) => r.problems);
    console.log(`${store}: prebuild ${seconds.toFixed(1)} s, ${problems.length ? 'FAILED' : 'ok'}`);
    for (const { summary } of results) console.log(`  ${summary}`);
    for (const problem of problems) console.log(`  problem: ${problem}`);
    failed ||= problems.length > 0;
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
