import fs from 'node:fs';
import path from 'node:path';
import { WEB_BUILD_ID, WEB_BUILD_META } from '@zestrio/contract';

const META = new RegExp(`<meta\\s+name="${WEB_BUILD_META}"\\s+content="([^"]*)"`);

/** The build id a page carries, or null when it names none. */
export function buildIdOfPage(page: string): string | null {
  const id = META.exec(page)?.[1];
  return id !== undefined && WEB_BUILD_ID.test(id) ? id : null;
}

/**
 * The build id of the page the web root serves right now. The page is read again whenever the
 * file changes, so a build written into the folder while the server runs is announced as soon as
 * it is the one a reload would load.
 */
export function servedWebBuild(webRoot: string): () => Promise<string | null> {
  const page = path.join(webRoot, 'index.html');
  let seen: { stamp: string; id: string | null } | null = null;
  return async () => {
    const stat = await fs.promises.stat(page).catch(() => null);
    if (!stat?.isFile()) return null;
    const stamp = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    if (seen?.stamp !== stamp) {
      const text = await fs.promises.readFile(page, 'utf8').catch(() => '');
      seen = { stamp, id: buildIdOfPage(text) };
    }
    return seen.id;
  };
}
