import { fileURLToPath } from 'node:url';
import type { UserConfig } from 'vite';

/** How the web build, the component tests and the page drawn at build time find modules. */
export const webExtensions = [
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

// Stands in for modules only a device has.
const NATIVE_ONLY = fileURLToPath(new URL('../src/platform/nativeOnly.web.ts', import.meta.url));

/** React Native runs as react-native-web. */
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

/** Packages whose modules only define things, though they do not say so. */
export const SIDE_EFFECT_FREE =
  /node_modules\/(@react-navigation\/core|react-native-web)\/|\/contract\/src\/|\/app\/src\/(components|theme|lib)\//;

export const webDefine: UserConfig['define'] = {
  __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  global: 'globalThis',
  // Outside a production build the app has no build id (the build plugin gives it one).
  __WEB_BUILD_ID__: 'null',
};
