import ReactNativeBlobUtil from 'react-native-blob-util';
import { assertPlainFileName } from './fileName';

/**
 * What came back for a package download: the answer's status and where its body was written,
 * under a name of its own until `keepPackage` gives the verified file its real one.
 */
export interface PackageDownload {
  status: number;
  path: string;
}

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
// A stalled download must end in an error the owner sees; a package is large, so this is long.
const DOWNLOAD_TIMEOUT_MS = 120000;

const folder = () => `${ReactNativeBlobUtil.fs.dirs.CacheDir}/apk-updates`;
/** A download in progress is written under this ending, so no half file carries a package's name. */
const PARTIAL = '.part';

/**
 * Downloads `url` for `fileName` into the cache's update folder, under a partial name. A download
 * that fails or is cancelled part way leaves nothing behind.
 */
export async function downloadPackage(
  url: string,
  fileName: string,
  onProgress: (received: number, expected: number) => void,
): Promise<PackageDownload> {
  assertPlainFileName(fileName);
  const { fs } = ReactNativeBlobUtil;
  if (!(await fs.isDir(folder()))) await fs.mkdir(folder());
  const path = `${folder()}/${fileName}${PARTIAL}`;
  try {
    const response = await ReactNativeBlobUtil.config({
      path,
      overwrite: true,
      timeout: DOWNLOAD_TIMEOUT_MS,
    })
      .fetch('GET', url)
      .progress((received, total) => onProgress(Number(received), Number(total)));
    return { status: response.info().status, path };
  } catch (err) {
    await removePackage(path).catch(() => undefined);
    throw err;
  }
}

/** Gives a verified download its package name, replacing an earlier file of that name. */
export async function keepPackage(path: string, fileName: string): Promise<string> {
  assertPlainFileName(fileName);
  const target = `${folder()}/${fileName}`;
  await removePackage(target);
  if (!(await ReactNativeBlobUtil.fs.mv(path, target))) {
    throw new Error('The downloaded update could not be kept. Please try again.');
  }
  return target;
}

/**
 * Removes what earlier runs left in the update folder: downloads cut off part way (the app was
 * closed or killed) and the packages `isStale` names.
 */
export async function removeStalePackages(isStale: (fileName: string) => boolean): Promise<void> {
  const { fs } = ReactNativeBlobUtil;
  if (!(await fs.isDir(folder()))) return;
  for (const name of await fs.ls(folder())) {
    if (name.endsWith(PARTIAL) || isStale(name)) {
      await fs.unlink(`${folder()}/${name}`).catch(() => undefined);
    }
  }
}

/** The SHA-256 of a downloaded package, hexadecimal. */
export async function sha256OfPackage(path: string): Promise<string> {
  return ReactNativeBlobUtil.fs.hash(path, 'sha256');
}

export async function removePackage(path: string): Promise<void> {
  const { fs } = ReactNativeBlobUtil;
  if (await fs.exists(path)) await fs.unlink(path);
}

/** Starts the system package installer with the file (Android's view action). */
export async function installPackage(path: string): Promise<void> {
  await ReactNativeBlobUtil.android.actionViewIntent(path, PACKAGE_MIME_TYPE);
}
