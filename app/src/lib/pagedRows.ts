/**
 * The rows of every loaded page, in page order, each record once. Pages are counted from the
 * newest record, so records that arrive while the owner scrolls push older ones onto the next
 * page, which then repeats the last rows already shown.
 */
export function rowsOnce<T extends { id: string }>(pages: readonly { rows: readonly T[] }[]): T[] {
  const seen = new Set<string>();
  const rows: T[] = [];
  for (const page of pages) {
    for (const row of page.rows) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      rows.push(row);
    }
  }
  return rows;
}
