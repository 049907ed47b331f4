import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantIconFont } from './app/platform/web/build/icon-font';

export default defineConfig({
  root: '.',
  base: './',
  plugins: [vue(), vantIconFont()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
});
