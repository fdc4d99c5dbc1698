import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'public/**',
      'coverage/**',
      'e2e/artifacts/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // a value cycle lets load order decide whether a module's exports exist yet
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: false }] },
  },
  {
    // one way into each library: views reach the stores and device services only through our modules
    files: ['src/components/**/*.{ts,tsx}', 'src/conversation/**/*.{ts,tsx}', 'src/pages/**/*.{ts,tsx}'],
    // the upload flow is the one view-side caller of the backend client: it sends the file bytes
    ignores: ['**/*.test.{ts,tsx}', 'src/components/composer/uploadFlow.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['zustand', 'zustand/*'], message: 'Read the stores through @/core selectors.' },
            {
              group: [
                '@capacitor/*',
                '@capacitor-community/*',
                '@capawesome/*',
                '@capawesome-team/*',
                'capacitor-*',
              ],
              message: 'Device services come from @/platform.',
            },
            {
              group: ['@/core/backendClient'],
              message: 'Views call store operations and the auth object, never the backend client.',
            },
          ],
        },
      ],
    },
  },
);
