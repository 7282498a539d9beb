/*
 * Builds one flat ESLint configuration from the recommended JavaScript, TypeScript and React hooks
 * rules, with browser and Node globals both known; later entries add to or override earlier ones
 * for the files they match.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Because its first entry holds nothing but `ignores`, those folders are skipped for the whole
 * run.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'android', 'public', 'test-output', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Application code stays independent of the stand-ins and the tests.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sim/**', '**/cloud-stub/**', '**/tests/**', '**/dev/**'],
              message: 'src/ must not import the stand-ins or tests',
            },
          ],
        },
      ],
    },
  },
);
