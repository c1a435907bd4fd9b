import { assertPlainFileName } from './fileName';

/** What came back for a download: the answer's status and where its body was written. */
export interface CacheDownload {
  status: number;
  path: string;
}

// The browser has no cache directory the page may write to: files live in memory, keyed by
// name, for as long as the page does. Each keeps the object URL it was last opened under, so a
// tab still showing it keeps working until the file is replaced or evicted.
interface CachedFile {
  file: File;
  url?: string;
}

const PATH_PREFIX = 'cache/';
// A download that stalls must end in an error the owner sees, not a button that spins forever.
const DOWNLOAD_TIMEOUT_MS = 30000;
const MAX_FILES = 20;
const files = new Map<string, CachedFile>();

export function cacheFilePath(name: string): string {
  assertPlainFileName(name);
  return `${PATH_PREFIX}${name}`;
}

function nameOfPath(path: string): string {
  const name = path.startsWith(PATH_PREFIX) ? path.slice(PATH_PREFIX.length) : '';
  assertPlainFileName(name);
  return name;
}

function release(entry: CachedFile | undefined): void {
  if (entry?.url) URL.revokeObjectURL(entry.url);
}

function store(name: string, file: File): void {
  release(files.get(name));
  files.delete(name);
  files.set(name, { file });
  for (const oldest of files.keys()) {
    if (files.size <= MAX_FILES) break;
    release(files.get(oldest));
    files.delete(oldest);
  }
}

/**
 * Fetches `url` into the in-memory file `name`, whatever the answer's status, overwriting what
 * was there. Callers download into a scratch name and keep the body only once they know it is good.
 */
export async function downloadToCache(
  url: string,
  headers: Record<string, string>,
  name: string,
): Promise<CacheDownload> {
  const path = cacheFilePath(name);
  // The bearer header is the only credential: no cookies, and never an earlier copy from the
  // browser's HTTP cache.
  const response = await fetch(url, {
    headers,
    credentials: 'omit',
    cache: 'no-store',
    signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
  });
  const body = await response.blob();
  store(name, new File([body], name, { type: body.type }));
  return { status: response.status, path };
}

/** Moves the cache file `from` over `to` and returns the path of `to`. */
export async function replaceCacheFile(from: string, to: string): Promise<string> {
  const target = cacheFilePath(to);
  assertPlainFileName(from);
  const source = files.get(from);
  if (!source) throw new Error(`No cached file ${from}`);
  files.delete(from);
  release(source);
  store(to, new File([source.file], to, { type: source.file.type }));
  return target;
}

/** Removes the cache file `name`; a file that is not there is no error. */
export async function removeCacheFile(name: string): Promise<void> {
  assertPlainFileName(name);
  release(files.get(name));
  files.delete(name);
}

/** The bytes of the cache file `name`, or null when there is none. */
export async function readCacheFile(name: string): Promise<Uint8Array | null> {
  assertPlainFileName(name);
  const entry = files.get(name);
  return entry ? new Uint8Array(await entry.file.arrayBuffer()) : null;
}

export async function listCacheFiles(): Promise<string[]> {
  return [...files.keys()];
}

/**
 * Opens the file in a new tab, where the browser's own viewer shows it. Fails when the browser
 * refuses the tab (a pop-up blocker), so the caller can say the file could not be opened.
 */
export async function openFileWithChooser(
  path: string,
  mimeType: string,
  _chooserTitle: string,
): Promise<void> {
  const name = nameOfPath(path);
  const entry = files.get(name);
  if (!entry) throw new Error(`No cached file ${name}`);
  // The viewer is chosen by the blob's type, so it must be the type asked for, not the server's.
  const file =
    entry.file.type === mimeType ? entry.file : new File([entry.file], name, { type: mimeType });
  release(entry);
  const url = URL.createObjectURL(file);
  files.set(name, { file, url });
  const tab = window.open(url, '_blank');
  if (!tab) throw new Error('The browser did not open a tab for the file');
}
