/**
 * Recognises an Android package: a ZIP archive whose central directory names
 * AndroidManifest.xml at its top. Only the directory is read; nothing is unpacked.
 */

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
/** The end record is 22 bytes plus a comment of at most 65535. */
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;

function endOfDirectoryAt(bytes: Buffer): number {
  const earliest = Math.max(0, bytes.length - END_RECORD_SIZE - MAX_COMMENT);
  for (let at = bytes.length - END_RECORD_SIZE; at >= earliest; at--) {
    if (bytes.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  }
  return -1;
}

/** The file names the archive's central directory lists; null when it is not a readable ZIP. */
export function zipEntryNames(bytes: Buffer): string[] | null {
  if (bytes.length < END_RECORD_SIZE) return null;
  const end = endOfDirectoryAt(bytes);
  if (end < 0) return null;
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== DIRECTORY_ENTRY) return null;
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    if (at + 46 + nameLength > bytes.length) return null;
    names.push(bytes.toString('utf8', at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return names;
}

export function isAndroidPackage(bytes: Buffer): boolean {
  return zipEntryNames(bytes)?.includes('AndroidManifest.xml') ?? false;
}
