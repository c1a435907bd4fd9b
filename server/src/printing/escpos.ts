/**
 * ESC/POS command bytes for thermal receipt printers. Text goes out as plain ASCII: code pages
 * differ from printer to printer, and ASCII is the part every one of them prints the same.
 */

const ESC = 0x1b;
const GS = 0x1d;

export type Align = 'left' | 'center' | 'right';

const ALIGN_CODE: Record<Align, number> = { left: 0, center: 1, right: 2 };

/** The paper widths in use and how many characters of the standard font fit on a line. */
export const COLUMNS_BY_PAPER_WIDTH: Readonly<Record<number, number>> = { 58: 32, 80: 48 };

export function columnsFor(paperWidthMm: number): number {
  return COLUMNS_BY_PAPER_WIDTH[paperWidthMm] ?? 48;
}

/** Feed to the cutter and make a partial cut: the last command of every ticket. */
export const CUT = Buffer.from([GS, 0x56, 0x42, 0x00]);
export const INIT = Buffer.from([ESC, 0x40]);

/**
 * Printable ASCII of any text: accents are dropped ("Café" → "Cafe"), the rupee sign becomes
 * "Rs.", and anything else outside ASCII becomes "?" rather than garbage from the wrong code page.
 */
export function toPrintable(text: string): string {
  return text
    .replace(/₹\s?/g, 'Rs.')
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[–—]/g, '-')
    .replace(/…/g, '...')
    .replace(/·/g, '-')
    .replace(/→/g, '>')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/[^\x20-\x7e]/g, '?');
}

/** Breaks text into lines of at most `width` characters, at spaces where it can. */
export function wrap(text: string, width: number): string[] {
  const words = toPrintable(text).trim().split(/ +/).filter(Boolean);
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

/** A ticket being put together, command by command. */
export class EscPosBuilder {
  private readonly chunks: Buffer[] = [INIT, Buffer.from([ESC, 0x74, 0x00])];

  constructor(readonly columns: number) {}

  private raw(...bytes: number[]): this {
    this.chunks.push(Buffer.from(bytes));
    return this;
  }

  align(align: Align): this {
    return this.raw(ESC, 0x61, ALIGN_CODE[align]);
  }

  bold(on: boolean): this {
    return this.raw(ESC, 0x45, on ? 1 : 0);
  }

  /** Double width and height halves the characters per line; callers wrap with that in mind. */
  size(kind: 'normal' | 'double' | 'tall'): this {
    return this.raw(GS, 0x21, kind === 'double' ? 0x11 : kind === 'tall' ? 0x01 : 0x00);
  }

  /** One line as given (cut to the line width so it never spills onto the next line). */
  line(text = '', columns = this.columns): this {
    this.chunks.push(Buffer.from(`${toPrintable(text).slice(0, columns)}\n`, 'ascii'));
    return this;
  }

  /** Text that may be long, wrapped onto as many lines as it needs. */
  paragraph(text: string, columns = this.columns, indent = ''): this {
    for (const part of text.split(/\r?\n/)) {
      for (const l of wrap(part, columns - indent.length)) this.line(indent + l, columns);
    }
    return this;
  }

  /**
   * Label at the left, value at the right. A long label wraps and the value stands on its last
   * line; where the value leaves too little room for that, it gets a line of its own.
   */
  row(label: string, value: string, columns = this.columns): this {
    const right = toPrintable(value);
    const room = columns - right.length - 1;
    const longestWord = Math.max(
      0,
      ...toPrintable(label)
        .split(/ +/)
        .map((w) => w.length),
    );
    if (room < Math.min(longestWord, 12)) {
      this.paragraph(label, columns);
      return this.line(right.padStart(columns), columns);
    }
    const labelLines = wrap(label, room);
    const last = labelLines.pop() ?? '';
    for (const l of labelLines) this.line(l, columns);
    return this.line(last.padEnd(columns - right.length) + right, columns);
  }

  rule(char = '-'): this {
    return this.line(char.repeat(this.columns));
  }

  feed(lines = 1): this {
    return this.raw(ESC, 0x64, lines);
  }

  cut(): this {
    this.feed(3);
    this.chunks.push(CUT);
    return this;
  }

  build(): Buffer {
    return Buffer.concat(this.chunks);
  }
}
