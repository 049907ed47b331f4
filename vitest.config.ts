import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// One project per root: the apps' tests run under happy-dom, the server's and the contract's in plain Node.
export default defineConfig({
  plugins: [vue()],
  test: {
    server: { deps: { inline: ['vant', 'element-plus'] } },
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      { extends: true, test: { name: 'app', environment: 'happy-dom', include: ['app/**/*.test.ts'] } },
      { extends: true, test: { name: 'console', environment: 'happy-dom', include: ['console/**/*.test.ts'] } },
      { extends: true, test: { name: 'contract', environment: 'node', include: ['contract/**/*.test.ts'] } },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] } },
    ],
  },
});
