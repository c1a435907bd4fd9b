import path from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { ASSET_MARK, drawSignedOutScreen } from './drawAtBuild';

const PAGE_SCRIPT = path.resolve(import.meta.dirname, '../../src/platform/splashPage.web.ts');

/** The page's head script, small and self-contained: it runs before the page is painted. */
async function compilePageScript(): Promise<string> {
  const result = await build({
    entryPoints: [PAGE_SCRIPT],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

function insertBefore(page: string, marker: string, markup: string): string {
  const at = page.indexOf(marker);
  if (at < 0) throw new Error(`the page has no ${marker} to put the drawn sign-in before`);
  return page.slice(0, at) + markup + page.slice(at);
}

/**
 * Draws the signed-out screen into the built page, so a first visit shows it, ready for typing,
 * as soon as the page itself arrives; the app takes it over (and what was typed) when it starts.
 * Its fonts are the build's own files, so the app's later use of them loads nothing again.
 */
export function signedOutPage(): Plugin {
  let base = '/';
  return {
    name: 'zestrio-signed-out-page',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') this.error('the build has no index.html to draw into');
      const [drawn, script] = await Promise.all([drawSignedOutScreen(), compilePageScript()]);

      const built = new Map<string, string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset') continue;
        for (const name of file.names) built.set(name, file.fileName);
      }
      // A file the build already has is named as the build names it; any other is added.
      const urlOf = (name: string): string => {
        const source = drawn.assets.get(name);
        if (!source) this.error(`the drawn sign-in names a file it did not bring: ${name}`);
        const fileName =
          built.get(name) ?? this.getFileName(this.emitFile({ type: 'asset', name, source }));
        return base + fileName;
      };
      const marked = new RegExp(`${ASSET_MARK}([^)"'\\s]+)`, 'g');
      const head = drawn.head.replace(marked, (_mark, name: string) => urlOf(name));
      const body = drawn.body.replace(marked, (_mark, name: string) => urlOf(name));
      const scriptFile = this.getFileName(
        this.emitFile({ type: 'asset', name: 'splash.js', source: script }),
      );

      let html = String(page.source);
      html = insertBefore(html, '</head>', `${head}<script src="${base}${scriptFile}"></script>`);
      html = insertBefore(html, '<div id="splash"', body);
      page.source = html;
    },
  };
}
