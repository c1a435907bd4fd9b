import ReactNativeBlobUtil from 'react-native-blob-util';
import { assertPlainFileName } from './fileName';

/** What came back for a download: the answer's status and where its body was written. */
export interface CacheDownload {
  status: number;
  path: string;
}

// A download that stalls must end in an error the owner sees, not a button that spins forever.
const DOWNLOAD_TIMEOUT_MS = 30000;

export function cacheFilePath(name: string): string {
  assertPlainFileName(name);
  return `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${name}`;
}

/**
 * Streams the answer of a GET into the cache file `name`, whatever its status, overwriting what
 * was there. Callers download into a scratch name and keep the body only once they know it is good.
 */
export async function downloadToCache(
  url: string,
  headers: Record<string, string>,
  name: string,
): Promise<CacheDownload> {
  const path = cacheFilePath(name);
  const response = await ReactNativeBlobUtil.config({
    path,
    overwrite: true,
    timeout: DOWNLOAD_TIMEOUT_MS,
  }).fetch('GET', url, headers);
  return { status: response.info().status, path };
}

/** Moves the cache file `from` over `to` and returns the path of `to`. */
export async function replaceCacheFile(from: string, to: string): Promise<string> {
  const source = cacheFilePath(from);
  const target = cacheFilePath(to);
  const { fs } = ReactNativeBlobUtil;
  // A rename onto an existing file is not reliable on every Android version.
  if (await fs.exists(target)) await fs.unlink(target);
  await fs.mv(source, target);
  return target;
}

/** Removes the cache file `name`; a file that is not there is no error. */
export async function removeCacheFile(name: string): Promise<void> {
  const path = cacheFilePath(name);
  const { fs } = ReactNativeBlobUtil;
  if (await fs.exists(path)) await fs.unlink(path);
}

/** The bytes of the cache file `name`, or null when there is none. */
export async function readCacheFile(name: string): Promise<Uint8Array | null> {
  const path = cacheFilePath(name);
  const { fs } = ReactNativeBlobUtil;
  if (!(await fs.exists(path))) return null;
  const base64: string = await fs.readFile(path, 'base64');
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

export async function listCacheFiles(): Promise<string[]> {
  return ReactNativeBlobUtil.fs.ls(ReactNativeBlobUtil.fs.dirs.CacheDir);
}

/**
 * Hands the file to the system viewer with the open-with chooser, so the owner can pick the PDF
 * app. Fails when no installed app can open it.
 */
export async function openFileWithChooser(
  path: string,
  mimeType: string,
  chooserTitle: string,
): Promise<void> {
  await ReactNativeBlobUtil.android.actionViewIntent(path, mimeType, chooserTitle);
}
