import { defineConfig } from 'vitest/config';

// Unit, component and server integration tests; the browser tests have their own config in e2e/.
export default defineConfig({
  test: {
    projects: ['contract', 'server', 'app'],
  },
});
