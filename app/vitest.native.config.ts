import { defineConfig } from 'vitest/config';

// The device build's JavaScript bundle, built by Metro once and examined; its own run
// (`npm run test:native`), since the build takes a minute on a fresh machine.
export default defineConfig({
  test: {
    name: 'native-bundle',
    root: import.meta.dirname,
    include: ['test/nativeBundle/**/*.test.ts'],
    environment: 'node',
    hookTimeout: 600000,
  },
});
