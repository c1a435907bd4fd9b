/**
 * A ticket put together line by line and encoded to ESC/POS by the receipt printer encoder, which
 * picks for each piece of text a code page the printer has (so "Café" prints as it should) and
 * prints "?" for anything no code page holds. Lines in the scripts of India go on as raster
 * pictures instead, so a dish or a customer's name is never lost on a kitchen ticket.
 */
import type ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { cleanText, needsPicture, wrap } from './ticketText';
import {
  loadTicketPictures,
  type Picture,
  type PictureAlign,
  type PictureSize,
  type PictureStyle,
  type TicketPictures,
} from './ticketPictures';

export type Align = PictureAlign;
export type TextSize = PictureSize;

/** Printer dots per character of the standard font (12 × 24 at 203 dpi). */
const DOTS_PER_COLUMN = 12;

type Op =
  | { kind: 'line'; text: string; style: PictureStyle; columns: number }
  | { kind: 'paragraph'; text: string; style: PictureStyle; columns: number; indent: string }
  | { kind: 'row'; label: string; value: string; style: PictureStyle; columns: number }
  | { kind: 'feed'; lines: number }
  | { kind: 'qr'; payload: string; moduleSize: number }
  | { kind: 'cut' };

type Encoder = InstanceType<typeof ReceiptPrinterEncoder>;

let encoderClass: Promise<typeof ReceiptPrinterEncoder> | null = null;

/** Loaded with the first ticket: an idle server holds no printing library. */
function loadEncoder(): Promise<typeof ReceiptPrinterEncoder> {
  encoderClass ??= import('@point-of-sale/receipt-printer-encoder').then((m) => m.default);
  return encoderClass;
}

export class TicketBuilder {
  private readonly ops: Op[] = [];
  private style: PictureStyle = { align: 'left', bold: false, size: 'normal' };

  constructor(readonly columns: number) {}

  align(align: Align): this {
    this.style = { ...this.style, align };
    return this;
  }

  bold(on: boolean): this {
    this.style = { ...this.style, bold: on };
    return this;
  }

  /** Double width and height halves the characters per line; callers wrap with that in mind. */
  size(size: TextSize): this {
    this.style = { ...this.style, size };
    return this;
  }

  /** One line as given, cut to the line width so it never spills onto the next line. */
  line(text = '', columns = this.columns): this {
    this.ops.push({ kind: 'line', text, style: this.style, columns });
    return this;
  }

  /** Text that may be long, wrapped onto as many lines as it needs. */
  paragraph(text: string, columns = this.columns, indent = ''): this {
    for (const part of text.split(/\r?\n/)) {
      this.ops.push({ kind: 'paragraph', text: part, style: this.style, columns, indent });
    }
    return this;
  }

  /**
   * Label at the left, value at the right. A long label wraps and the value stands on its last
   * line; where the value leaves too little room for that, it gets a line of its own.
   */
  row(label: string, value: string, columns = this.columns): this {
    this.ops.push({ kind: 'row', label, value, style: this.style, columns });
    return this;
  }

  rule(char = '-'): this {
    return this.line(char.repeat(this.columns));
  }

  feed(lines = 1): this {
    this.ops.push({ kind: 'feed', lines });
    return this;
  }

  /** A QR code of the payload, centred, each module `moduleSize` dots square. */
  qr(payload: string, moduleSize: number): this {
    this.ops.push({ kind: 'qr', payload, moduleSize });
    return this;
  }

  cut(): this {
    this.ops.push({ kind: 'cut' });
    return this;
  }

  async build(): Promise<Buffer> {
    const Encoder = await loadEncoder();
    const pictured = this.ops.some((op) =>
      op.kind === 'line' || op.kind === 'paragraph'
        ? needsPicture(op.text)
        : op.kind === 'row'
          ? needsPicture(op.label + op.value)
          : false,
    );
    const pictures = pictured ? await loadTicketPictures() : null;
    const encoder = new Encoder({
      language: 'esc-pos',
      columns: this.columns,
      newline: '\n',
      codepageMapping: 'epson',
      imageMode: 'raster',
      feedBeforeCut: 3,
      // A picture or QR code moves the paper on by itself; another line feed would gap the lines.
      feedAfterBlock: false,
      // A command the printer is not known to take fails the ticket rather than vanishing from it.
      errors: 'strict',
    });
    encoder.initialize().codepage('auto');
    const writer = new TicketWriter(encoder, pictures, this.columns);
    for (const op of this.ops) writer.write(op);
    return Buffer.from(encoder.encode());
  }
}

/** Turns the recorded lines into encoder commands, sending a style change only when it changes. */
class TicketWriter {
  private current: PictureStyle = { align: 'left', bold: false, size: 'normal' };

  constructor(
    private readonly encoder: Encoder,
    private readonly pictures: TicketPictures | null,
    private readonly columns: number,
  ) {}

  write(op: Op): void {
    switch (op.kind) {
      case 'line':
        if (needsPicture(op.text)) return this.picture((p, w) => p.paragraph(op.text, w, op.style));
        this.use(op.style);
        this.encoder.line(cleanText(op.text).slice(0, op.columns));
        return;
      case 'paragraph': {
        if (needsPicture(op.text)) {
          const indent = op.indent.length * DOTS_PER_COLUMN;
          return this.picture((p, w) => p.paragraph(op.text, w, op.style, indent));
        }
        this.use(op.style);
        for (const l of wrap(op.text, op.columns - op.indent.length)) {
          this.encoder.line((op.indent + l).slice(0, op.columns));
        }
        return;
      }
      case 'row':
        if (needsPicture(op.label + op.value)) {
          return this.picture((p, w) => p.row(op.label, op.value, w, op.style));
        }
        this.use(op.style);
        for (const l of rowLines(op.label, op.value, op.columns)) this.encoder.line(l);
        return;
      case 'feed':
        this.encoder.newline(op.lines);
        return;
      case 'qr':
        this.use({ ...this.current, align: 'center' });
        this.encoder.qrcode(op.payload, { model: 2, size: op.moduleSize, errorlevel: 'm' });
        return;
      case 'cut':
        this.encoder.cut('partial');
        return;
    }
  }

  private use(style: PictureStyle): void {
    if (style.align !== this.current.align) this.encoder.align(style.align);
    if (style.bold !== this.current.bold) this.encoder.bold(style.bold);
    if (style.size !== this.current.size) {
      const [w, h] = style.size === 'double' ? [2, 2] : style.size === 'tall' ? [1, 2] : [1, 1];
      this.encoder.size(w, h);
    }
    this.current = style;
  }

  /** A picture spans the paper; the text's own alignment is drawn into it. */
  private picture(render: (pictures: TicketPictures, width: number) => Picture): void {
    if (!this.pictures) throw new Error('ticket pictures were not loaded');
    const width = this.columns * DOTS_PER_COLUMN;
    const picture = render(this.pictures, width);
    this.use({ ...this.current, align: 'left' });
    this.encoder.image(
      { data: picture.data, width: picture.width, height: picture.height },
      picture.width,
      picture.height,
      'threshold',
      128,
    );
  }
}

/** The lines of a label-and-value row in characters, as `TicketBuilder.row` describes. */
function rowLines(label: string, value: string, columns: number): string[] {
  const right = cleanText(value);
  const room = columns - right.length - 1;
  const longestWord = Math.max(
    0,
    ...cleanText(label)
      .split(/ +/)
      .map((w) => w.length),
  );
  if (room < Math.min(longestWord, 12)) {
    return [...wrap(label, columns), right.padStart(columns)];
  }
  const labelLines = wrap(label, room);
  const last = labelLines.pop() ?? '';
  return [...labelLines, last.padEnd(columns - right.length) + right];
}
