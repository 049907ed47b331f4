import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantIconFont } from './app/platform/web/build/icon-font';
import { precompressed } from './app/platform/web/build/precompress';
import { inlineLogo } from './app/platform/web/build/inline-logo';
import { inlineStartupStyles } from './app/platform/web/build/inline-styles';
import { shellBuildId } from './app/platform/web/build/shell-build-id';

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
  plugins: [vue({ features: { optionsAPI: false } }), vantIconFont(), inlineLogo(), inlineStartupStyles(), shellBuildId(), precompressed(), consoleBuild()],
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
