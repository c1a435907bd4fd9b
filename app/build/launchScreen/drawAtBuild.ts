import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { build, type Plugin as EsbuildPlugin } from 'esbuild';
import { webExtensions, webResolve } from '../webResolution';

/** Where the drawn markup names a file of the app (a font, a picture) until the build names it. */
export const ASSET_MARK = '/__build_asset__/';

export interface DrawnScreen {
  /** The screen's markup, for the page's body. */
  body: string;
  /** The fonts and style rules it needs, for the page's head. */
  head: string;
  /** The files it names under `ASSET_MARK`, by name. */
  assets: Map<string, Buffer>;
}

type Drawn = Omit<DrawnScreen, 'assets'>;

const require = createRequire(import.meta.url);
const ENTRY = path.join(import.meta.dirname, 'signedOutScreen.tsx');

/** The web build's aliases, for esbuild: exact module names replaced by a package or a file. */
function webAliases(): EsbuildPlugin {
  const aliases = (webResolve?.alias ?? []) as { find: RegExp; replacement: string }[];
  return {
    name: 'web-aliases',
    setup(builder) {
      for (const { find, replacement } of aliases) {
        builder.onResolve({ filter: find }, async (args) => {
          if (path.isAbsolute(replacement)) return { path: replacement };
          return builder.resolve(replacement, { kind: args.kind, resolveDir: args.resolveDir });
        });
      }
    },
  };
}

/**
 * Draws the signed-out screen in Node with the app's own components, resolved as the browser
 * build resolves them. Files the screen names come out under `ASSET_MARK` and their own names.
 */
export async function drawSignedOutScreen(): Promise<DrawnScreen> {
  const outdir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-drawn-'));
  try {
    await build({
      entryPoints: [ENTRY],
      outdir,
      bundle: true,
      platform: 'browser',
      format: 'esm',
      jsx: 'automatic',
      resolveExtensions: webExtensions,
      plugins: [webAliases()],
      loader: {
        '.js': 'jsx',
        '.woff2': 'file',
        '.svg': 'file',
        '.png': 'file',
        '.wav': 'file',
        '.mp3': 'file',
      },
      assetNames: '[name]',
      publicPath: ASSET_MARK,
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        global: 'globalThis',
        __WEB_BUILD_ID__: 'null',
      },
      logLevel: 'error',
    });
    const drawn = await drawInPage(path.join(outdir, 'signedOutScreen.js'));
    const assets = new Map<string, Buffer>();
    for (const name of fs.readdirSync(outdir)) {
      if (!name.endsWith('.js')) assets.set(name, fs.readFileSync(path.join(outdir, name)));
    }
    return { ...drawn, assets };
  } finally {
    fs.rmSync(outdir, { recursive: true, force: true });
  }
}

/**
 * Runs the drawing module in a worker with a page of its own (jsdom): the app's modules read the
 * page's address and storage as they load, and none of that may leak into the build's process.
 */
function drawInPage(entry: string): Promise<Drawn> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const { JSDOM } = require(workerData.jsdom);
    const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
      url: 'http://localhost/',
      pretendToBeVisual: true,
    });
    for (const key of Object.getOwnPropertyNames(window)) {
      if (!(key in globalThis)) globalThis[key] = window[key];
    }
    globalThis.window = window;
    import(workerData.entry).then(
      (drawn) => parentPort.postMessage({ drawn: drawn.renderSignedOutScreen() }),
      (error) => parentPort.postMessage({ error: String(error && error.stack || error) }),
    );
  `;
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, {
      eval: true,
      workerData: { entry: pathToFileURL(entry).href, jsdom: require.resolve('jsdom') },
    });
    worker.once('message', (message: { drawn?: Drawn; error?: string }) => {
      void worker.terminate();
      if (message.drawn) resolve(message.drawn);
      else reject(new Error(`The signed-out screen could not be drawn: ${message.error}`));
    });
    worker.once('error', reject);
  });
}
