/**
 * Text drawn as a picture for the printer: names in the scripts of India, which no printer code
 * page holds, go onto the ticket as monochrome raster lines in a Noto typeface. The canvas library
 * and its fonts are loaded on the first such ticket only, so a server that never prints one never
 * carries them.
 */
import { createRequire } from 'node:module';
import type { SKRSContext2D } from '@napi-rs/canvas';
import { cleanText } from './ticketText';

export type PictureSize = 'normal' | 'double' | 'tall';
export type PictureAlign = 'left' | 'center' | 'right';

export interface PictureStyle {
  align: PictureAlign;
  bold: boolean;
  size: PictureSize;
}

/** RGBA pixels, white ground and black ink, as the encoder takes an image. */
export interface Picture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface TicketPictures {
  /** Text wrapped to the width (in printer dots), each line set as the style says. */
  paragraph(text: string, width: number, style: PictureStyle, indent?: number): Picture;
  /** A label wrapped at the left with the value at the right of its last line. */
  row(label: string, value: string, width: number, style: PictureStyle): Picture;
}

/** Type size and line pitch in dots (203 dpi): about the printer's own font, larger when asked. */
const METRICS: Record<PictureSize, { font: number; line: number }> = {
  normal: { font: 24, line: 34 },
  tall: { font: 34, line: 46 },
  double: { font: 44, line: 58 },
};

/** Each script's own Noto face; Latin (digits, "x", brackets) from the Devanagari package. */
const SCRIPTS = [
  'devanagari',
  'bengali',
  'gurmukhi',
  'gujarati',
  'oriya',
  'tamil',
  'telugu',
  'kannada',
  'malayalam',
] as const;

type Canvas = typeof import('@napi-rs/canvas');

function registerFonts(canvas: Canvas): string {
  const require = createRequire(import.meta.url);
  const families: string[] = [];
  const register = (pkg: string, subset: string, family: string) => {
    for (const weight of [400, 700]) {
      const file = require.resolve(
        `@fontsource/${pkg}/files/${pkg}-${subset}-${weight}-normal.woff2`,
      );
      canvas.GlobalFonts.registerFromPath(file, family);
    }
    families.push(`"${family}"`);
  };
  register('noto-sans-devanagari', 'latin', 'Ticket Latin');
  register('noto-sans-devanagari', 'latin-ext', 'Ticket Latin Ext');
  for (const script of SCRIPTS) register(`noto-sans-${script}`, script, `Ticket ${script}`);
  return families.join(', ');
}

let loading: Promise<TicketPictures> | null = null;

export function loadTicketPictures(): Promise<TicketPictures> {
  loading ??= import('@napi-rs/canvas').then((canvas) => {
    const families = registerFonts(canvas);
    return picturesWith(canvas, families);
  });
  // A failed load (a missing font file) is tried again on the next ticket rather than kept.
  loading.catch(() => (loading = null));
  return loading;
}

/** Grapheme clusters, so a conjunct or a vowel sign is never split from its letter. */
const graphemes = (text: string) =>
  [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

function wrapMeasured(ctx: SKRSContext2D, text: string, width: number): string[] {
  const fits = (t: string) => ctx.measureText(t).width <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of cleanText(text).trim().split(/ +/).filter(Boolean)) {
    const joined = line ? `${line} ${word}` : word;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    // A word wider than the line breaks between its letters.
    for (const g of fits(word) ? [word] : graphemes(word)) {
      if (line && !fits(line + g)) {
        lines.push(line);
        line = '';
      }
      line += g;
    }
  }
  if (line) lines.push(line);
  return lines.length ? lines : [''];
}

interface PictureLine {
  text: string;
  /** Set at the right edge of the same line. */
  right?: string;
}

function picturesWith(canvas: Canvas, families: string): TicketPictures {
  const fontOf = (style: PictureStyle) =>
    `${style.bold ? 700 : 400} ${METRICS[style.size].font}px ${families}`;
  // One small canvas to measure with; each picture gets its own of the size it needs.
  const measure = canvas.createCanvas(8, 8).getContext('2d');

  const draw = (
    lines: PictureLine[],
    width: number,
    style: PictureStyle,
    indent: number,
  ): Picture => {
    const pitch = METRICS[style.size].line;
    const height = lines.length * pitch;
    const ctx = canvas.createCanvas(width, height).getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#000000';
    ctx.font = fontOf(style);
    ctx.textBaseline = 'middle';
    lines.forEach((line, i) => {
      const y = i * pitch + pitch / 2;
      const textWidth = ctx.measureText(line.text).width;
      const x =
        style.align === 'center'
          ? (width - textWidth) / 2
          : style.align === 'right'
            ? width - textWidth
            : indent;
      ctx.fillText(line.text, Math.max(0, x), y);
      if (line.right) ctx.fillText(line.right, width - ctx.measureText(line.right).width, y);
    });
    const image = ctx.getImageData(0, 0, width, height);
    return { data: image.data, width, height };
  };

  return {
    paragraph(text, width, style, indent = 0) {
      measure.font = fontOf(style);
      const lines = wrapMeasured(measure, text, width - indent).map((t) => ({ text: t }));
      return draw(lines, width, style, indent);
    },
    row(label, value, width, style) {
      measure.font = fontOf(style);
      const right = cleanText(value);
      const gap = measure.measureText('  ').width;
      const valueWidth = measure.measureText(right).width;
      const room = width - valueWidth - gap;
      // A value that leaves too little room for the label gets a line of its own.
      if (room < width / 3) {
        const lines = wrapMeasured(measure, label, width).map((t) => ({ text: t }));
        return draw([...lines, { text: '', right }], width, { ...style, align: 'left' }, 0);
      }
      const lines: PictureLine[] = wrapMeasured(measure, label, room).map((t) => ({ text: t }));
      lines[lines.length - 1]!.right = right;
      return draw(lines, width, { ...style, align: 'left' }, 0);
    },
  };
}
