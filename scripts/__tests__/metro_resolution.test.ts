import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Resolve = (context: unknown, moduleName: string, platform: string | null) => unknown;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveRequest } = require('../metro_resolution') as { resolveRequest: Resolve };

const kysely = join(__dirname, '..', '..', 'node_modules', 'kysely', 'dist');
const devToolsClient = join(
  __dirname,
  '..',
  '..',
  'node_modules',
  'expo-sqlite',
  'build',
  'SQLiteDevToolsClient.js',
);
const streams = join(__dirname, '..', '..', 'node_modules', 'rxjs', 'dist');
const upstream = { type: 'sourceFile', filePath: '/resolved.js' };

describe('Metro resolution', () => {
  test.each(['esm', 'cjs'])(
    'the query builder’s %s index still imports its file migrator so',
    (build) => {
      expect(readFileSync(join(kysely, build, 'index.js'), 'utf8')).toContain(
        './migration/file-migration-provider.js',
      );
    },
  );

  test.each([
    ['the ES module build', join(kysely, 'esm', 'index.js')],
    ['the CommonJS build', join(kysely, 'cjs', 'index.js')],
  ])('the query builder’s file migrator resolves to nothing from %s', (_name, origin) => {
    for (const platform of ['android', 'ios', 'web']) {
      const context = { originModulePath: origin, resolveRequest: jest.fn(() => upstream) };
      const resolved = resolveRequest(context, './migration/file-migration-provider.js', platform);
      expect(resolved).toEqual({ type: 'empty' });
      expect(context.resolveRequest).not.toHaveBeenCalled();
    }
  });

  test.each(['@sentry-internal/replay', '@sentry-internal/replay-canvas'])(
    'the crash client’s web session replay %s resolves to nothing on devices only',
    (moduleName) => {
      const origin = join(__dirname, '..', '..', 'node_modules', '@sentry', 'browser', 'index.js');
      for (const platform of ['android', 'ios']) {
        const context = { originModulePath: origin, resolveRequest: jest.fn(() => upstream) };
        expect(resolveRequest(context, moduleName, platform)).toEqual({ type: 'empty' });
        expect(context.resolveRequest).not.toHaveBeenCalled();
      }
      const context = { originModulePath: origin, resolveRequest: jest.fn(() => upstream) };
      expect(resolveRequest(context, moduleName, 'web')).toBe(upstream);
    },
  );

  test('the database package’s worker resolves to the file its own web module makes its worker from', () => {
    const web = join(__dirname, '..', '..', 'node_modules', 'expo-sqlite', 'web');
    // The package makes its one worker from this file; the web facility starts the same one early.
    expect(readFileSync(join(web, 'SQLiteModule.ts'), 'utf8')).toContain(
      "new Worker(new URL('./worker', window.location.href))",
    );
    const origin = join(__dirname, '..', '..', 'src', 'platform', 'sqlite', 'worker_address.ts');
    const context = { originModulePath: origin, resolveRequest: jest.fn(() => upstream) };
    expect(resolveRequest(context, 'expo-sqlite/web/worker', 'web')).toEqual({
      type: 'sourceFile',
      filePath: join(web, 'worker.ts'),
    });
    expect(readFileSync(join(web, 'worker.ts'), 'utf8')).toContain('self.onmessage');
    expect(context.resolveRequest).not.toHaveBeenCalled();
  });

  test('the crash client on devices uses its session replay only in the web build', () => {
    // Devices get a no-op in place of the web replay, which they only re-export.
    const sdk = join(
      __dirname,
      '..',
      '..',
      'node_modules',
      '@sentry',
      'react-native',
      'dist',
      'js',
    );
    const replay = readFileSync(join(sdk, 'replay', 'browserReplay.js'), 'utf8');
    expect(replay).toMatch(/if \(notWeb\(\)\) \{[^}]*return browserReplayIntegrationNoop\(\);/);
    // The browser client only passes the replay's exports on, without calling them as it loads.
    const browser = join(__dirname, '..', '..', 'node_modules', '@sentry', 'browser', 'build');
    for (const build of ['esm/prod/index.js', 'cjs/prod/index.js']) {
      const lines = readFileSync(join(browser, 'npm', build), 'utf8')
        .split('\n')
        .filter((line) => line.includes('@sentry-internal/replay'));
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines)
        expect(line).toMatch(
          /^export \{[^}]*\} from '@sentry-internal\/replay(-canvas)?';$|require\('@sentry-internal\/replay(-canvas)?'\)/,
        );
    }
  });

  test.each([
    [
      'the crash client’s feedback widget',
      '/app/node_modules/@sentry/browser/x.js',
      '@sentry-internal/feedback',
    ],
    [
      'another module of the query builder',
      join(kysely, 'esm', 'index.js'),
      './migration/migrator.js',
    ],
    [
      'a file of the same name elsewhere',
      '/app/src/index.js',
      './migration/file-migration-provider.js',
    ],
    ['a package', '/app/src/main.tsx', 'kysely'],
  ])('%s resolves as usual', (_name, origin, moduleName) => {
    const context = { originModulePath: origin, resolveRequest: jest.fn(() => upstream) };
    expect(resolveRequest(context, moduleName, 'ios')).toBe(upstream);
    expect(context.resolveRequest).toHaveBeenCalledWith(context, moduleName, 'ios');
  });

  test('the database package’s dev-tools client still loads the connection only in development', () => {
    const source = readFileSync(devToolsClient, 'utf8');
    const load = source.indexOf("require('expo/devtools')");
    expect(load).toBeGreaterThan(0);
    // The function that loads it returns first in a production build.
    const opening = source.lastIndexOf('async function', load);
    expect(source.slice(opening, load)).toContain('if (!__DEV__');
  });

  test.each([
    ['a production build', false, devToolsClient, { type: 'empty' }],
    ['a development build', true, devToolsClient, upstream],
    ['a production build, from another module', false, '/app/src/main.tsx', upstream],
  ])(
    'Expo’s dev-tools connection from the database package, in %s',
    (_n, dev, origin, expected) => {
      for (const platform of ['android', 'ios', 'web']) {
        const context = { dev, originModulePath: origin, resolveRequest: jest.fn(() => upstream) };
        expect(resolveRequest(context, 'expo/devtools', platform)).toEqual(expected);
      }
    },
  );

  test.each([
    [
      'web',
      'rxjs',
      'its ES2015 build',
      { type: 'sourceFile', filePath: join(streams, 'esm', 'index.js') },
    ],
    ['android', 'rxjs', 'as usual', upstream],
    ['ios', 'rxjs', 'as usual', upstream],
    ['web', 'rxjs-like', 'as usual', upstream],
  ])('on %s, %s resolves to %s', (platform, moduleName, _to, expected) => {
    const context = {
      originModulePath: '/app/src/main.tsx',
      resolveRequest: jest.fn(() => upstream),
    };
    expect(resolveRequest(context, moduleName, platform)).toEqual(expected);
  });

  test('the reactive streams package’s ES2015 build is whole, with its classes as classes', () => {
    const index = readFileSync(join(streams, 'esm', 'index.js'), 'utf8');
    expect(index).toContain("export { Observable } from './internal/Observable';");
    const observable = readFileSync(join(streams, 'esm', 'internal', 'Observable.js'), 'utf8');
    expect(observable).toMatch(/^export class Observable \{/m);
    expect(observable).not.toContain('tslib');
  });
});
