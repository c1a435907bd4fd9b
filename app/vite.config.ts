import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { signedOutPage } from './build/launchScreen/signedOutPage';
import { precompress } from './build/precompress';
import { webBuildId } from './build/webBuildId';
import { SIDE_EFFECT_FREE, webDefine, webExtensions, webResolve } from './build/webResolution';

export default defineConfig({
  plugins: [react(), signedOutPage(), webBuildId(), precompress()],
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
