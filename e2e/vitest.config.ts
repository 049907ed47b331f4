import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server and Chromium, so files may run side by side.
export default defineConfig({
  root: path.resolve(path.dirname(new URL(import.meta.url).pathname), '..'),
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    maxWorkers: 2,
    testTimeout: 120000,
    hookTimeout: 120000,
    teardownTimeout: 30000,
    env: { TZ: 'Asia/Shanghai' },
    // A screen may wait for the server and a pause of 1.5 s before it shows what a test polls for.
    expect: { poll: { timeout: 15000 } },
  },
});
