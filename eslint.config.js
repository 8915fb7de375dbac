const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      '.expo/*',
      '**/*.json',
      'standin/fixtures/**',
    ],
  },
  {
    // The "#/" import root and its siblings come from tsconfig.json, as for TypeScript and Metro.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json', extensions: allExtensions },
        node: { extensions: allExtensions },
      },
    },
    rules: {
      // A value and its type share one name (as `DarkMode`); TypeScript tells them apart.
      '@typescript-eslint/no-redeclare': 'off',
      'import/no-unresolved': 'error',
      // Modules form layers: no import leads back to the module it starts from.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // An icon font weighs hundreds of kilobytes on the web for a few glyphs: icons are ours.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw the icon as an SVG in assets/ and show it with SvgIcon.',
            },
            {
              group: ['../../*', '../../**'],
              message:
                'Import from another folder through its root: "#/", "#standin/", "#assets/", "#bench/".',
            },
          ],
        },
      ],
    },
  },
]);
