// The import aliases of tsconfig.json ("#/x" for "src/x"), as Jest module name patterns, so the
// test runners resolve them as TypeScript, Metro and tsx do. Every Jest config here has the
// project folder as its root directory.
const { paths } = require('../tsconfig.json').compilerOptions;

module.exports = Object.fromEntries(
  Object.entries(paths).map(([alias, [target]]) => [
    `^${alias.replace('*', '(.*)')}$`,
    `<rootDir>/${target.replace(/^\.\//, '').replace('*', '$1')}`,
  ]),
);
