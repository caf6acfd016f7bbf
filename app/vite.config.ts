import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { visualizer } from 'rollup-plugin-visualizer';
import { homeHints } from './build/homeHints.ts';
import { precompress } from './build/precompress.ts';
import { purgeEntryCss } from './build/purgeCss.ts';
import { installableApp } from './build/pwa.ts';
import { leanLibraries } from './build/leanLibraries.ts';
import { firstScreenGroups } from './build/firstScreenChunks.ts';

/**
 * Modes with a folder of their own don't overwrite the ordinary build: `phone` gives `dist-phone`,
 * while `production` gives `dist`.
 */
const outDir = (mode: string) => (mode === 'devsignin' || mode === 'phone' ? `dist-${mode}` : 'dist');

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: fileURLToPath(new URL('./src/css/quasar-variables.sass', import.meta.url)) }),
    leanLibraries(),
    purgeEntryCss(),
    homeHints(),
    installableApp(mode),
    // The phone shell reads its files from the device: compressed copies would only weigh the app down.
    mode !== 'phone' && precompress(),
    // ANALYZE=1 writes what each chunk holds, with its gzip and brotli sizes, to bundle-report/<outDir>.html.
    process.env.ANALYZE === '1' &&
      visualizer({
        filename: `bundle-report/${outDir(mode)}.html`,
        template: 'treemap',
        gzipSize: true,
        brotliSize: true,
      }),
  ],
  resolve: {
    alias: {
      src: fileURLToPath(new URL('./src', import.meta.url)),
      test: fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  build: {
    outDir: outDir(mode),
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A group's modules alone: their imports are either grouped too or the entry's own.
          groups: [{ name: firstScreenGroups(), includeDependenciesRecursively: false }],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/dev-signin': 'http://localhost:8080',
      '/pictures': 'http://localhost:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
  },
}));
