import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Stands in the bundle for the build id until the bundle is complete and can be hashed. */
export const WEB_BUILD_ID_PLACEHOLDER = '__zestrio_web_build_id__';
/** The page names the build it belongs to, so the server can say which build it serves. */
export const WEB_BUILD_META = 'zestrio-web-build';
const ID_LENGTH = 16;

/**
 * Gives every web build an id of its own: a hash of the whole build output, put into the bundle
 * (where the code reads it as `__WEB_BUILD_ID__`) and into the page's `<meta>`. Two builds of
 * the same sources get the same id; any change of what the browser loads gives a new one.
 */
export function webBuildId(): Plugin {
  return {
    name: 'zestrio-web-build-id',
    apply: 'build',
    enforce: 'post',
    config: () => ({ define: { __WEB_BUILD_ID__: JSON.stringify(WEB_BUILD_ID_PLACEHOLDER) } }),
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { name: WEB_BUILD_META, content: WEB_BUILD_ID_PLACEHOLDER },
        injectTo: 'head',
      },
    ],
    generateBundle(_options, bundle) {
      const files = Object.values(bundle).sort((a, b) => a.fileName.localeCompare(b.fileName));
      const hash = createHash('sha256');
      // The page itself only names the scripts and styles hashed here (and carries the id).
      for (const file of files) {
        if (file.fileName.endsWith('.html')) continue;
        hash.update(file.fileName).update('\0');
        hash.update(file.type === 'chunk' ? file.code : file.source).update('\0');
      }
      const id = hash.digest('hex').slice(0, ID_LENGTH);
      let placed = 0;
      for (const file of files) {
        if (file.type === 'chunk' && file.code.includes(WEB_BUILD_ID_PLACEHOLDER)) {
          file.code = file.code.replaceAll(WEB_BUILD_ID_PLACEHOLDER, id);
          placed += 1;
        } else if (file.type === 'asset' && file.fileName.endsWith('.html')) {
          file.source = String(file.source).replaceAll(WEB_BUILD_ID_PLACEHOLDER, id);
          placed += 1;
        }
      }
      // A build whose code or page lost the id could never tell that it is out of date.
      if (placed < 2) this.error('the web build id was not written into the bundle and the page');
    },
  };
}
