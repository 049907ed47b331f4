import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantIconFont } from './app/platform/web/build/icon-font';

export default defineConfig({
  root: '.',
  base: './',
  plugins: [vue(), vantIconFont()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // The phone app at /, the staff console at /console/.
    rollupOptions: { input: { app: 'index.html', console: 'console/index.html' } },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
});
