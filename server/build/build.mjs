// Compiles the server to plain JavaScript in dist/, so `npm start` runs node on it directly,
// without a TypeScript loader in the process. The shared contract is TypeScript source and is
// bundled in; every other package is loaded from node_modules as usual.
import path from 'node:path';
import { build } from 'esbuild';

const serverDir = path.resolve(import.meta.dirname, '..');

/** Bare imports stay imports, except the workspace's own TypeScript packages. */
const packagesFromNodeModules = {
  name: 'packages-from-node-modules',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@zestrio/') ? undefined : { path: args.path, external: true },
    );
  },
};

await build({
  absWorkingDir: serverDir,
  entryPoints: ['src/server.ts'],
  outdir: 'dist',
  outbase: 'src',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [packagesFromNodeModules],
});
