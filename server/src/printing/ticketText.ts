/** How text is made ready for a receipt printer's line: cleaned, and wrapped to the roll. */

/** The paper widths in use and how many characters of the printer's standard font fit a line. */
export const COLUMNS_BY_PAPER_WIDTH: Readonly<Record<number, number>> = { 58: 32, 80: 48 };

export function columnsFor(paperWidthMm: number): number {
  return COLUMNS_BY_PAPER_WIDTH[paperWidthMm] ?? 48;
}

/**
 * The scripts of India (Devanagari to Malayalam). No printer code page holds them, and a printer
 * shown their bytes prints garbage, so lines carrying them are drawn and printed as pictures.
 */
const INDIAN_SCRIPTS = /[\u0900-\u0D7F]/u;

export function needsPicture(text: string): boolean {
  return INDIAN_SCRIPTS.test(text);
}

/**
 * One line's worth of text: composed characters (so "é" is one character, whichever way it was
 * typed), line breaks and tabs as spaces, and the rupee sign, which no code page holds, as "Rs.".
 */
export function cleanText(text: string): string {
  return text
    .normalize('NFC')
    .replace(/₹\s?/g, 'Rs.')
    .replace(/[\r\n\t]+/g, ' ');
}

/** Breaks text into lines of at most `width` characters, at spaces where it can. */
export function wrap(text: string, width: number): string[] {
  const words = cleanText(text).trim().split(/ +/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (let word of words) {
    while (word.length > width) {
      if (line) {
        lines.push(line);
        line = '';
      }
      lines.push(word.slice(0, width));
      word = word.slice(width);
    }
    if (!word) continue;
    if (!line) line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}
