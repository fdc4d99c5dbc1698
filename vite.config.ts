import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { pageAssets, pageSettingsFromEnv } from './scripts/pageAssets.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

// A worker has no document: there the packages that read HTML or character names with the page's DOM take
// their form without it, as their own "worker" entry gives it.
const WITHOUT_DOM = ['hast-util-from-html-isomorphic', 'decode-named-character-reference'];
const withoutDomInWorkers = {
  name: 'without-dom-in-workers',
  enforce: 'pre' as const,
  resolveId: (source: string) =>
    WITHOUT_DOM.includes(source)
      ? fileURLToPath(new URL(`./node_modules/${source}/index.js`, import.meta.url))
      : undefined,
};

export default defineConfig(({ mode }) => ({
  plugins: [react(), pageAssets(pageSettingsFromEnv(loadEnv(mode, process.cwd(), 'VITE_')))],
  build: {
    manifest: true,
    rolldownOptions: {
      output: {
        // the start-up libraries in chunks of their own, so each one's weight can be read and cached apart
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            {
              name: 'react-native-web',
              test: /node_modules[\\/](react-native-web|@react-native|inline-style-prefixer|css-in-js-utils|styleq|postcss-value-parser|hyphenate-style-name|memoize-one|nullthrows)[\\/]/,
            },
            {
              name: 'i18n',
              test: /node_modules[\\/](i18next|react-i18next|html-parse-stringify|void-elements)[\\/]/,
            },
          ],
        },
      },
    },
  },
  // the highlighter's worker loads its grammars as chunks of its own
  worker: { format: 'es', plugins: () => [withoutDomInWorkers] },
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      { find: /^@\//, replacement: `${src}/` },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
  },
  server: {
    host: '127.0.0.1',
    // the local backend answers /api while the dev server serves the app
    proxy: { '/api': { target: `http://127.0.0.1:${process.env.PORT ?? 8787}`, changeOrigin: false } },
  },
  preview: { host: '127.0.0.1' },
  test: {
    passWithNoTests: true,
    // `npm run test:slow` runs the property suites on all their seeds, not only a few
    provide: { allSeeds: process.env.VANTREL_TEST_ALL_SEEDS === '1' },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          // one browser and one backend at a time: the suites share the machine, not state
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
}));
