/**
 * Reads back what a receipt printer is sent: the text it prints, line by line, in the code page
 * each run of text was sent in, the raster pictures and the QR codes among the lines, and the
 * commands in order. An unknown command fails the decoding, so a ticket the printer could not
 * read does not pass as one it can.
 */
import CodepageEncoder, { type Codepage } from '@point-of-sale/codepage-encoder';

/** ESC t numbers of Epson's code page table that tickets are seen to use. */
const EPSON_CODE_PAGES: Readonly<Record<number, Codepage>> = {
  0: 'cp437',
  2: 'cp850',
  3: 'cp860',
  4: 'cp863',
  5: 'cp865',
  13: 'cp857',
  15: 'iso8859-7',
  16: 'windows1252',
  17: 'cp866',
  18: 'cp852',
  19: 'cp858',
};

export interface RasterPicture {
  /** Width and height in printer dots. */
  width: number;
  height: number;
  /** How many of its dots are black. */
  inked: number;
  /** The index among `lines` it stands before. */
  atLine: number;
}

export interface DecodedTicket {
  /** The printed text, one entry per line feed. */
  lines: string[];
  pictures: RasterPicture[];
  /** The data of each QR code, as text. */
  qrCodes: string[];
  /** Command names in order ("ESC @", "GS V", …), text left out. */
  commands: string[];
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;

/** Commands of a fixed length, by their first two bytes, with how many bytes follow those. */
const FIXED: Readonly<Record<string, number>> = {
  [`${ESC} ${0x40}`]: 0, // ESC @ initialise
  [`${FS} ${0x2e}`]: 0, // FS . leave Kanji mode
  [`${ESC} ${0x4d}`]: 1, // ESC M font
  [`${ESC} ${0x74}`]: 1, // ESC t code page
  [`${ESC} ${0x45}`]: 1, // ESC E bold
  [`${ESC} ${0x2d}`]: 1, // ESC - underline
  [`${ESC} ${0x34}`]: 1, // ESC 4 italic
  [`${ESC} ${0x61}`]: 1, // ESC a alignment
  [`${ESC} ${0x64}`]: 1, // ESC d feed lines
  [`${ESC} ${0x33}`]: 1, // ESC 3 line spacing
  [`${ESC} ${0x32}`]: 0, // ESC 2 default line spacing
  [`${ESC} ${0x21}`]: 1, // ESC ! print mode
  [`${GS} ${0x21}`]: 1, // GS ! character size
  [`${GS} ${0x42}`]: 1, // GS B reverse
};

const NAMES: Readonly<Record<number, string>> = { [ESC]: 'ESC', [GS]: 'GS', [FS]: 'FS' };

export function decodeTicket(bytes: Buffer): DecodedTicket {
  const lines: string[] = [];
  const pictures: RasterPicture[] = [];
  const qrCodes: string[] = [];
  const commands: string[] = [];
  let codepage: Codepage = 'cp437';
  let line = '';
  let i = 0;
  const byte = (at: number) => {
    if (at >= bytes.length) throw new Error(`ticket ends inside a command at byte ${i}`);
    return bytes[at]!;
  };
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === 0x0a) {
      lines.push(line);
      line = '';
      i += 1;
      continue;
    }
    if (b === 0x0d) {
      i += 1;
      continue;
    }
    if (b !== ESC && b !== GS && b !== FS) {
      if (b < 0x20) throw new Error(`stray control byte 0x${b.toString(16)} at ${i}`);
      line += String.fromCodePoint(CodepageEncoder.getEncoding(codepage).codepoints[b] ?? 0xfffd);
      i += 1;
      continue;
    }
    const second = byte(i + 1);
    const name = `${NAMES[b]} ${String.fromCharCode(second)}`;
    commands.push(name);
    const fixed = FIXED[`${b} ${second}`];
    if (fixed !== undefined) {
      if (b === ESC && second === 0x74) {
        const page = EPSON_CODE_PAGES[byte(i + 2)];
        if (!page) throw new Error(`unknown code page ${byte(i + 2)}`);
        codepage = page;
      }
      i += 2 + fixed;
      continue;
    }
    if (b === GS && second === 0x56) {
      // GS V m, and a feed amount after the forms that take one.
      const m = byte(i + 2);
      i += m === 65 || m === 66 ? 4 : 3;
      continue;
    }
    if (b === GS && second === 0x76 && byte(i + 2) === 0x30) {
      // GS v 0 m xL xH yL yH, then the rows of the picture, one bit a dot.
      const widthBytes = byte(i + 4) + 256 * byte(i + 5);
      const height = byte(i + 6) + 256 * byte(i + 7);
      const data = bytes.subarray(i + 8, i + 8 + widthBytes * height);
      if (data.length !== widthBytes * height) throw new Error('picture cut short');
      let inked = 0;
      for (const d of data) for (let bit = 0; bit < 8; bit++) inked += (d >> bit) & 1;
      pictures.push({ width: widthBytes * 8, height, inked, atLine: lines.length });
      i += 8 + data.length;
      continue;
    }
    if (b === GS && second === 0x28 && byte(i + 2) === 0x6b) {
      // GS ( k pL pH cn fn …: fn 80 stores the symbol's data.
      const length = byte(i + 3) + 256 * byte(i + 4);
      const body = bytes.subarray(i + 5, i + 5 + length);
      if (body[0] === 0x31 && body[1] === 0x50) qrCodes.push(body.subarray(3).toString('latin1'));
      i += 5 + length;
      continue;
    }
    throw new Error(`unknown command ${name} at byte ${i}`);
  }
  if (line) lines.push(line);
  return { lines, pictures, qrCodes, commands };
}

/** The printed lines with the padding that aligns them taken off. */
export const textOf = (ticket: DecodedTicket) => ticket.lines.map((l) => l.trim()).join('\n');
