import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { computedDynamicImports } from '../dynamic_imports';

describe('computedDynamicImports', () => {
  test.each([
    ['a computed path', 'const m = await import(path.join(dir, name));', 'x.js', [1]],
    ['a template with a substitution', 'import(`./${name}`);', 'x.ts', [1]],
    ['a variable inside TSX', 'const C = () => <V onPress={() => import(where)} />;', 'x.tsx', [1]],
    ['a literal path', "import('./module'); import(`./plain`);", 'x.js', []],
    [
      'a static import and text that only looks like one',
      "import a from 'a';\n// import(b)\nconst s = 'import(c)';",
      'x.js',
      [],
    ],
    [
      'a Flow-typed file',
      'function f(x: ?string): Promise<mixed> {\n  return import(x);\n}',
      'x.js',
      [2],
    ],
  ])('%s', (_name, source, file, lines) => {
    expect(computedDynamicImports(file, source).map((d) => d.line)).toEqual(lines);
  });

  test("finds the query builder's file migrator, which Hermes refuses", () => {
    const file = join(
      __dirname,
      '../../node_modules/kysely/dist/esm/migration/file-migration-provider.js',
    );
    expect(computedDynamicImports(file, readFileSync(file, 'utf8'))).toHaveLength(1);
  });
});
