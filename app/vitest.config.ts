import { defineConfig } from 'vitest/config';
import { webDefine, webResolve } from './build/webResolution';

// These libraries' default entries are CommonJS that require the real react-native; the tests
// take their ES builds, which go through the react-native-web alias like the app's bundle does.
const esBuildOf = (name: string) => ({
  find: new RegExp(`^${name}$`),
  replacement: `${name}/lib/module/index.js`,
});
const testAlias = [
  ...(webResolve?.alias as { find: RegExp; replacement: string }[]),
  esBuildOf('react-native-safe-area-context'),
  esBuildOf('react-native-svg'),
];

export default defineConfig({
  resolve: { ...webResolve, alias: testAlias },
  define: webDefine,
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    // The device bundle is built and examined in its own run (vitest.native.config.ts).
    exclude: ['test/nativeBundle/**', '**/node_modules/**'],
    setupFiles: ['./test/setup.ts'],
    // Rendering whole screens in jsdom is slow on a loaded machine; a test that waits is not a
    // test that hangs, so give it the room the server tests have.
    testTimeout: 20000,
    server: {
      deps: {
        inline: [
          /react-native-web/,
          /lucide-react-native/,
          /react-native-svg/,
          /@react-navigation/,
          /react-native-safe-area-context/,
        ],
      },
    },
  },
});
