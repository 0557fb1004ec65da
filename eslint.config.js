// Lint of the whole tree: ESLint's and typescript-eslint's recommended rules, the TypeScript
// ones with type information; formatting is Prettier's (its conflicting rules are off).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['dist/', 'android/', 'ios/', 'app/assets/', 'resources/', '.vitest-results/', 'coverage/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  { languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } } },
  // Each side sees its own globals, as its typecheck does (tsconfig.app.json, tsconfig.server.json);
  // tests, test support, benchmarks and the build's settings see both.
  { files: ['app/**'], ignores: ['**/*.test.ts', 'app/testing/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['services/**', 'tools/**', 'scripts/**'],
    ignores: ['**/*.test.ts', 'services/testing/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.ts', 'app/testing/**', 'services/testing/**', 'tests/**', 'bench/**', '*.{js,ts}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    rules: {
      // Unused parameters and variables marked with a leading "_", as the typecheck allows them.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A synchronous implementation of an asynchronous interface (the simulated device, the web
      // stand-ins) is an async function without an await: it must still reject rather than throw.
      '@typescript-eslint/require-await': 'off',
      // A timer handle read by a stop function made before the timer is started stays a let.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // A caught failure of unknown shape is passed on as it is.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // Tests and benchmarks read answers, mocks and pages whose type is any (JSON.parse,
    // expect.any, vi.fn().mock, page.evaluate): the checks of unsafe any stay with the app and the server.
    files: ['**/*.test.ts', '**/testing/**', 'tests/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  { files: ['**/*.{js,mjs,cjs}'], extends: [tseslint.configs.disableTypeChecked] },
  prettier,
);
