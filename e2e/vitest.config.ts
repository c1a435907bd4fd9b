import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own server on a free loopback port with its own database.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['tests/**/*.test.ts'],
    globalSetup: ['harness/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 90000,
    maxWorkers: 4,
    // What a browser shows comes when it comes on a busy machine: wait for it, within reason.
    expect: { poll: { timeout: 10000 } },
  },
});
