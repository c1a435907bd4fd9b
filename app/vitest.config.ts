import { defineConfig } from 'vitest/config';
import { webDefine, webResolve } from './vite.config';

export default defineConfig({
  resolve: webResolve,
  define: webDefine,
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['./test/setup.ts'],
    server: {
      deps: {
        inline: [
          /react-native-web/,
          /lucide-react-native/,
          /react-native-svg/,
          /@react-navigation/,
        ],
      },
    },
  },
});
