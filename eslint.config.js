import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'tests/fixtures/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { globalThis: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // The application's code and the tests beside it name their types; stand-ins for
    // modules come typed from tests/fakes (plug, patch and the module fakes).
    files: ['src/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Tests move time with the manual clock (tests/fakes/manual-clock.ts), which the code reads
    // through `clock`; the runner's fake timers would be a second mechanism beside it.
    files: ['src/**/*.ts', 'tests/**/*.ts', 'bench/**/*.ts'],
    rules: {
      'no-restricted-properties': ['error',
        ...['useFakeTimers', 'advanceTimersByTime', 'advanceTimersByTimeAsync', 'setSystemTime', 'runAllTimers', 'runOnlyPendingTimers']
          .map((property) => ({ object: 'vi', property, message: 'Move time with manualClock() from tests/fakes/manual-clock.ts.' })),
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' } },
  },
);
