import { transformSync } from '@babel/core';
import { join } from 'node:path';

const configFile = join(__dirname, '..', '..', 'babel.config.js');

function transform(code: string, caller: string): string {
  return (
    transformSync(code, {
      configFile,
      filename: join(__dirname, 'module.js'),
      caller: { name: caller, platform: 'web' } as { name: string },
      presets: [],
      babelrc: false,
    })?.code ?? ''
  );
}

describe('web workers under Metro', () => {
  test.each([
    ['a base address', `new Worker(new URL('./worker', window.location.href));`],
    ['worker options', `new Worker(new URL('./worker', import.meta.url), { type: 'module' });`],
  ])('a worker with %s is named by its bundle, in the form both passes read', (_name, code) => {
    const out = transform(code, 'metro');
    expect(out).toContain(`require.unstable_resolveWorker("./worker")`);
    expect(out).not.toContain('new URL');
  });

  test.each([
    ['outside Metro', `new Worker(new URL('./worker', location.href));`, 'babel-jest'],
    ['a computed path', `new Worker(new URL(name, location.href));`, 'metro'],
    ['a Worker of the module’s own', `const Worker = W; new Worker(new URL('./w', b));`, 'metro'],
  ])('%s is left alone', (_name, code, caller) => {
    expect(transform(code, caller)).toContain('new URL(');
  });
});
