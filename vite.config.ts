import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { vantIconFont } from './app/platform/web/build/icon-font';
import { precompressed } from './app/platform/web/build/precompress';
import { inlineLogo } from './app/platform/web/build/inline-logo';
import { inlineStartupStyles } from './app/platform/web/build/inline-styles';

/**
 * The service worker (app/platform/web/sw/), built after the app with the list of the build's
 * files to fetch at install: the page, its start-up code and styles, every screen's chunk, the
 * icon font and the manifest. The console (its own build under console/) and the precompressed
 * copies stay out. The page registers the worker itself (app/platform/web/runtime.ts), and the
 * install manifest is the one in public/.
 */
const serviceWorker = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'app/platform/web/sw',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,svg,woff2,woff,ttf,webmanifest}'],
      globIgnores: ['console/**', 'sw.js', '**/*.gz', '**/*.br'],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  });

/** The staff console at /console/: a build of its own into dist/console/. */
const CONSOLE_BUILD = 'TQ_CONSOLE_BUILD';

/**
 * The phone app and the staff console share Vue and Vant but nothing else. Built as two
 * entries of one bundle, the modules both use land in a chunk shared by both, cut to fit
 * the console as much as the app, and the phone's first screen loads it. So the app is
 * built alone, and once it is written this step builds the console on its own into
 * dist/console/ (its own assets), which the server serves at /console/.
 */
function consoleBuild(): Plugin {
  return {
    name: 'tq-console-build',
    apply: 'build',
    async closeBundle() {
      if (process.env[CONSOLE_BUILD]) return;
      process.env[CONSOLE_BUILD] = '1';
      try {
        await build({
          configFile: false,
          root: 'console',
          base: './',
          publicDir: false,
          logLevel: 'warn',
          plugins: [vue(), precompressed()],
          build: { outDir: '../dist/console', emptyOutDir: true, chunkSizeWarningLimit: 600 },
        });
      } finally {
        delete process.env[CONSOLE_BUILD];
      }
    },
  };
}

export default defineConfig({
  root: '.',
  base: './',
  // The app's components and Vant's are written with setup functions alone: Vue's support of
  // the options form (data, methods, mixins and the rest) is left out of the start-up code.
  plugins: [vue({ features: { optionsAPI: false } }), vantIconFont(), inlineLogo(), inlineStartupStyles(), precompressed(), consoleBuild(), serviceWorker()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // Where a browser has no module preload, the preload of a lazy screen's imports falls back to
    // a plain preload, and the page names no module to preload: the start-up code goes without
    // the polyfill.
    modulePreload: { polyfill: false },
    rollupOptions: { input: { app: 'index.html' } },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
});
