import ReactNativeBlobUtil from 'react-native-blob-util';
import { assertPlainFileName } from './fileName';

/** What came back for a package download: the answer's status and where its body was written. */
export interface PackageDownload {
  status: number;
  path: string;
}

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
// A stalled download must end in an error the owner sees; a package is large, so this is long.
const DOWNLOAD_TIMEOUT_MS = 120000;

const folder = () => `${ReactNativeBlobUtil.fs.dirs.CacheDir}/apk-updates`;

/** Downloads `url` into `fileName` of the cache's update folder, replacing an earlier file. */
export async function downloadPackage(
  url: string,
  fileName: string,
  onProgress: (received: number, expected: number) => void,
): Promise<PackageDownload> {
  assertPlainFileName(fileName);
  const { fs } = ReactNativeBlobUtil;
  if (!(await fs.isDir(folder()))) await fs.mkdir(folder());
  const path = `${folder()}/${fileName}`;
  const response = await ReactNativeBlobUtil.config({
    path,
    overwrite: true,
    timeout: DOWNLOAD_TIMEOUT_MS,
  })
    .fetch('GET', url)
    .progress((received, total) => onProgress(Number(received), Number(total)));
  return { status: response.info().status, path };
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
