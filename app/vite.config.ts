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
export const webResolve: UserConfig['resolve'] = {
  alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  extensions: webExtensions,
};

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
    },
  },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
});
