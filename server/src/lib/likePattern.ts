/** LIKE pattern (with `escape '\'`) that finds `text` anywhere, its own wildcards taken literally. */
export const containsPattern = (text: string): string =>
  `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
