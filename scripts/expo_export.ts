// One production export of a project for one platform, with its source maps.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export type ExportPlatform = 'android' | 'ios' | 'web';

export interface ExportedBundle {
  /** The bundle: Hermes bytecode on devices, JavaScript on the web (its entry script). */
  readonly bundle: string;
  readonly sourceMap: string;
}

export interface ExportOptions {
  readonly env?: NodeJS.ProcessEnv;
  /** Builds every module anew instead of taking Metro's cache. */
  readonly clear?: boolean;
}

/** Runs the plain `expo export`, as Gradle, Xcode and `npm start` do. */
export function expoExport(
  projectRoot: string,
  platform: ExportPlatform,
  outDir: string,
  { env = process.env, clear = false }: ExportOptions = {},
): ExportedBundle {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--source-maps'];
  const run = spawnSync('npx', clear ? [...args, '--clear'] : args, {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (run.status !== 0) {
    // Hermes prints a warning per undeclared global: the error is at the end.
    const output = `${run.stdout}\n${run.stderr}`.trim().split('\n');
    throw new Error(`${platform} export failed:\n${output.slice(-40).join('\n')}`);
  }
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const names = readdirSync(dir);
  const extension = platform === 'web' ? '.js' : '.hbc';
  // On the web the page loads the entry script; the other scripts are chunks loaded on demand.
  const bundle = names.find(
    (name) => name.endsWith(extension) && (platform !== 'web' || name.startsWith('index-')),
  );
  const sourceMap = bundle && names.find((name) => name === `${bundle}.map`);
  if (!bundle || !sourceMap) throw new Error(`${platform}: no bundle in ${dir} (${names})`);
  return { bundle: join(dir, bundle), sourceMap: join(dir, sourceMap) };
}
