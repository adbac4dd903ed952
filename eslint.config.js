// Flat config: Expo's rules plus the React hooks rules as errors; Prettier runs separately.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/**', 'data/**', 'e2e/artifacts/**', '.expo/**', 'coverage/**', '**/*.json'],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Layers point down: the start shell and main build on the screens, the screens on the push
    // handling and the navigation, and those on the shared layers, never the other way; the
    // navigation knows no screen. A piece that a lower layer needs lives low.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                './src/ui',
                './src/platform',
                './src/model',
                './src/domain',
                './src/other',
                './src/service',
                './src/controller',
                './src/theme',
                './src/config',
              ],
              from: ['./src/screen', './src/navigation', './src/firebase', './src/shell'],
              message:
                'Lower layers never import a screen, the navigation, the push handling or the start shell: move the piece down, or pass it in.',
            },
            {
              target: './src/navigation',
              from: ['./src/screen', './src/firebase', './src/shell'],
              message: 'The navigation knows no screen; the route table lives in src/main.tsx.',
            },
            {
              target: './src/firebase',
              from: ['./src/screen', './src/shell'],
              message:
                'The push handling knows no screen and not the start shell: it opens screens by route name.',
            },
            {
              target: './src/screen',
              from: './src/shell',
              message:
                'Screens never import the start shell, which is built on them: move the piece down.',
            },
          ],
        },
      ],
    },
  },
]);
