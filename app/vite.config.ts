import { fileURLToPath } from 'node:url';
import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress';
import { webBuildId } from './build/webBuildId';

const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

/** Resolution shared by the web build and the component tests: React Native runs as react-native-web. */
const NATIVE_ONLY = fileURLToPath(new URL('./src/platform/nativeOnly.web.ts', import.meta.url));

export const webResolve: UserConfig['resolve'] = {
  alias: [
    { find: /^react-native$/, replacement: 'react-native-web' },
    // Required at run time inside a try, so the bundler turns everything they import (all of
    // react-native-web) into code it must keep whole, in the first load.
    { find: /^react-native-screens$/, replacement: NATIVE_ONLY },
    { find: /^\.\.\/fabric\/NativeSvgSoundModule$/, replacement: NATIVE_ONLY },
  ],
  extensions: webExtensions,
};

const SIDE_EFFECT_FREE =
  /node_modules\/(@react-navigation\/core|react-native-web)\/|\/contract\/src\/|\/app\/src\/(components|theme|lib)\//;

export const webDefine: UserConfig['define'] = {
  __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  global: 'globalThis',
  // Outside a production build the app has no build id (the build plugin gives it one).
  __WEB_BUILD_ID__: 'null',
};

export default defineConfig({
  plugins: [react(), webBuildId(), precompress()],
  resolve: webResolve,
  define: {
    ...webDefine,
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // react-native-svg reaches for native-only exports that react-native-web does not have.
      shimMissingExports: true,
      treeshake: {
        // Packages whose modules only define things, though they do not say so: what the first
        // load does not use of them stays out of it.
        moduleSideEffects: (id: string) => (SIDE_EFFECT_FREE.test(id) ? false : undefined),
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
});
