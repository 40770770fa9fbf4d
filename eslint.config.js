const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];
const TS_FILES = ['**/*.ts', '**/*.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'artifacts/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    settings: {
      // The two path aliases of tsconfig.json: `@/` is the app, `@test/` the tests' helpers.
      'import/internal-regex': '^@(test)?/',
    },
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Name colours through the palette in src/theme.',
        },
      ],
      // Packages, then the app's and the tests' aliases, then relative paths.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    files: ['src/theme/**', ...TEST_FILES, 'test/**', 'engine-sim/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Playwright's fixtures: `use` hands the value over (no React hook), `{}` asks for no other fixture.
    files: ['e2e/**', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // What ships imports only what ships; tests beside the code may use test/.
    files: ['index.ts', 'src/**'],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: ['./test', './scripts', './e2e', './bench', './engine-sim'],
              message: 'src/ is what ships: it imports nothing from the tests, tools or the simulator.',
            },
            {
              target: './index.ts',
              from: ['./test', './scripts', './e2e', './bench', './engine-sim'],
              message: 'The entry point imports only the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The simulator stands on its own: it speaks the engine's API and knows nothing of the app. Only its
    // tests (and testSupport.ts, their helpers) use the app's client and decoder, to check it against them.
    files: ['engine-sim/**'],
    ignores: [...TEST_FILES, 'engine-sim/testSupport.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './engine-sim',
              from: ['./src', './test', './scripts', './e2e', './bench'],
              message: 'The simulator imports nothing of the app, the tests or the tools.',
            },
          ],
        },
      ],
    },
  },
  {
    // Promises that nobody waits for or that land where a plain callback is expected.
    files: TS_FILES,
    languageOptions: {
      parserOptions: { projectService: true },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs the suites it is handed; nobody awaits describe or test.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'test', 'it'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
]);
