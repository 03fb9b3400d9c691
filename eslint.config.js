const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The app's layers from the top; a file may import its own layer and the ones below it. The
// navigator in app/ reaching the screens is such a downward import; a screen that needs the
// shell's state gets it through a context or a prop.
const LAYERS = ['app', 'screens', 'ui', 'data', 'platform'];

const layerZones = LAYERS.slice(1).map((layer, index) => ({
  target: `./${layer}`,
  from: LAYERS.slice(0, index + 1).map((above) => `./${above}`),
  message: `${layer}/ is below ${LAYERS.slice(0, index + 1).join('/, ')}/: pass what it needs down (a parameter, a context, a setter called from above) or move the module down.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', '.demo-data/*', 'node_modules/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    // The cycle check follows the project's own files; the packages' files are not read.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
