import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The most script a first load may fetch before anything shows, gzip-compressed. */
export const INITIAL_SCRIPT_BUDGET_BYTES = 150 * 1024;

/**
 * The script a first load of the built app must fetch before anything shows: the page's entry
 * module and the modules it preloads, as the browser receives them (gzip, best compression).
 */
export function initialScript(dist: string): { files: string[]; gzipBytes: number } {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [
    ...page.matchAll(
      /<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g,
    ),
  ].map((m) => path.join(dist, (m[1] ?? m[2])!));
  const gzipBytes = files.reduce(
    (sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
    0,
  );
  return { files, gzipBytes };
}
