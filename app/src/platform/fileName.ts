/**
 * Cache files are named by the app alone. A name is one plain path segment, so no text from the
 * network can point a download outside the cache directory or over another file.
 */
const PLAIN_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._+-]*$/;

export function assertPlainFileName(name: string): void {
  if (!PLAIN_FILE_NAME.test(name) || name.includes('..')) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}
