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

  test.each([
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
