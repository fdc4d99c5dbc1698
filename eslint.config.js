import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const views = ['src/components/**/*.{ts,tsx}', 'src/conversation/**/*.{ts,tsx}', 'src/pages/**/*.{ts,tsx}'];

const devicePlugins = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@capawesome-team/*', 'capacitor-*'],
  message: 'Device services come from @/platform.',
};

const headlessImportsNoView = {
  target: ['./src/core', './src/locales', './src/platform'],
  from: ['./src/components', './src/conversation', './src/pages'],
  message: 'core, locales and platform import no view; move the shared piece to the headless side.',
};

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
    // test files call the kit's use…() set-ups at their top level, where no component draws
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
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
    // only the platform layer talks to device plugins
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [devicePlugins] }] },
  },
  {
    // the headless layers never draw: a view import there would pull the screens into every operation
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [headlessImportsNoView] }] },
  },
  {
    // one way into each library: views reach the stores and device services only through our modules
    files: views,
    // the upload flow is the one view-side caller of the backend client: it sends the file bytes
    ignores: ['**/*.test.{ts,tsx}', 'src/components/composer/uploadFlow.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['zustand', 'zustand/*'], message: 'Read the stores through @/core selectors.' },
            devicePlugins,
          ],
        },
      ],
      // resolved paths, so a relative spelling is caught like the @/ one
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: views,
              from: './src/core/backendClient.ts',
              message: 'Views call store operations and the auth object, never the backend client.',
            },
          ],
        },
      ],
    },
  },
);
