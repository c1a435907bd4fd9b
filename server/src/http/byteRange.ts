/**
 * The one byte range a download asks for with `Range: bytes=…`, as the resumable downloads of
 * phones send it. Several ranges, other units or an If-Range (we give no validators to match)
 * are answered with the whole file, as HTTP allows.
 */
export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

export function byteRange(
  header: string | undefined,
  size: number,
  ifRange?: string | string[],
): ByteRange {
  if (!header || ifRange !== undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from, to] = match as unknown as [string, string, string];
  if (from === '' && to === '') return null;
  if (from === '') {
    // The last `to` bytes.
    const length = Number(to);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (end < start) return null;
  return { start, end };
}
