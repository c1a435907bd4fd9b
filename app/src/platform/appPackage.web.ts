import { assertPlainFileName } from './fileName';

/** What came back for a package download: the answer's status and where its body was written. */
export interface PackageDownload {
  status: number;
  path: string;
}

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
/** A download that receives nothing for this long is given up. */
const STALL_TIMEOUT_MS = 30000;
const PATH_PREFIX = 'apk-updates/';

// The page has no cache directory: packages live in memory for as long as the page does. Only
// the latest one is worth keeping, so each download replaces the others.
const packages = new Map<string, Blob>();

/**
 * Streams `url` into the in-memory package `fileName`, reporting bytes received against the
 * announced length (0 when none is announced).
 */
export async function downloadPackage(
  url: string,
  fileName: string,
  onProgress: (received: number, expected: number) => void,
): Promise<PackageDownload> {
  assertPlainFileName(fileName);
  // Kept under its own name until verified, as on the phone.
  const path = `${PATH_PREFIX}${fileName}.part`;
  packages.clear();
  const abort = new AbortController();
  let stall = setTimeout(() => abort.abort(), STALL_TIMEOUT_MS);
  const stillAlive = () => {
    clearTimeout(stall);
    stall = setTimeout(() => abort.abort(), STALL_TIMEOUT_MS);
  };
  try {
    // No cookies or other credentials: the package is public and its digest decides.
    const response = await fetch(url, { credentials: 'omit', signal: abort.signal });
    const expected = Number(response.headers.get('content-length') ?? 0) || 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      stillAlive();
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, expected);
    }
    packages.set(path, new Blob(chunks as BlobPart[], { type: PACKAGE_MIME_TYPE }));
    return { status: response.status, path };
  } catch (err) {
    if (abort.signal.aborted)
      throw new Error('The download stopped. Please try again.', { cause: err });
    throw err;
  } finally {
    clearTimeout(stall);
  }
}

function packageAt(path: string): Blob {
  const blob = packages.get(path);
  if (!blob) throw new Error('The downloaded update is no longer there. Please try again.');
  return blob;
}

/** The SHA-256 of a downloaded package, hexadecimal, by WebCrypto. */
export async function sha256OfPackage(path: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await packageAt(path).arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function removePackage(path: string): Promise<void> {
  packages.delete(path);
}

/** Gives a verified download its package name. */
export async function keepPackage(path: string, fileName: string): Promise<string> {
  assertPlainFileName(fileName);
  const target = `${PATH_PREFIX}${fileName}`;
  const blob = packageAt(path);
  packages.delete(path);
  packages.set(target, blob);
  return target;
}

/** Nothing outlives the page here, so no earlier run left anything behind. */
export async function removeStalePackages(_isStale: (fileName: string) => boolean): Promise<void> {}

/**
 * The browser cannot install an Android package: it hands the verified file over as a
 * download, which a kitchen tablet then opens with its installer.
 */
export async function installPackage(path: string): Promise<void> {
  const blob = packageAt(path);
  const url = URL.createObjectURL(new File([blob], path.slice(PATH_PREFIX.length)));
  const link = document.createElement('a');
  link.href = url;
  link.download = path.slice(PATH_PREFIX.length);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by the time the click returns; the address may go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}
