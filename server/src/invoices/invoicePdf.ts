/** Lays an invoice out on A4 pages. */
import { formatRupees } from '../printing/format';
import { invoiceFonts } from './fonts';
import type { Invoice } from './invoice';

/**
 * Draws an Invoice onto A4 pages and resolves to the finished PDF as one Buffer. Everything hangs
 * on the cursor y, the top of the next free space: each block draws at y, then moves it down by
 * the height it measured. The text and amount helpers never move y themselves; ensureRoom and the
 * table header do. The order is heading, customer, item table, totals, notes, the restaurant's
 * sections and a footer, with page breaks decided before a block is drawn.
 */
const PAGE_MARGIN = 40;
const INK = '#111827';
const MUTED = '#6b7280';
const RULE = '#d1d5db';
const BAND = '#f3f4f6';

/**
 * Doubles as the registered font name, and as the suffix of "symbol-regular" and "symbol-bold", so
 * the names must stay in step with the registerFont calls.
 */
type Weight = 'regular' | 'bold';

interface Column {
  x: number;
  width: number;
  align: 'left' | 'right';
}

export interface InvoicePdfOptions {
  /** Plain content streams make the PDF's text readable in tests; off, it is several times smaller. */
  compress?: boolean;
}

export async function renderInvoicePdf(
  invoice: Invoice,
  options: InvoicePdfOptions = {},
): Promise<Buffer> {
  // Loaded on the first invoice: the PDF library is a good part of an idle server's memory.
  const { default: PDFDocument } = await import('pdfkit');
  const fonts = invoiceFonts();
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE_MARGIN,
    compress: options.compress ?? true,
    info: {
      Title: `Tax invoice ${invoice.invoiceNumber}`,
      Author: invoice.seller.name,
      Subject: `Order #${invoice.orderNumber}`,
    },
  });
  // With the fallback these are the built-in Helvetica names rather than file paths; registerFont
  // takes either, so later code needs only the weight.
  doc.registerFont('regular', fonts.regular);
  doc.registerFont('bold', fonts.bold);
  if (fonts.symbol) {
    doc.registerFont('symbol-regular', fonts.symbol.regular);
    doc.registerFont('symbol-bold', fonts.symbol.bold);
  }
  // The sign is used only when symbol fonts were registered, because amount asks for one as soon
  // as it meets "₹".
  const currency = fonts.symbol ? '₹' : 'Rs. ';
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The listeners are attached before anything is drawn, so no chunk is missed; the promise
  // settles only after doc.end() below.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = PAGE_MARGIN;
  const width = doc.page.width - PAGE_MARGIN * 2;
  const right = left + width;
  // A function, because doc.page is replaced whenever a page is added.
  const bottom = () => doc.page.height - PAGE_MARGIN;
  let y = PAGE_MARGIN;

  const use = (weight: Weight, size: number, color = INK) =>
    doc.font(weight).fontSize(size).fillColor(color);

  /** Plain text in a box; returns its height. */
  const text = (
    value: string,
    x: number,
    at: number,
    boxWidth: number,
    opts: {
      weight?: Weight;
      size?: number;
      color?: string;
      align?: 'left' | 'right' | 'center';
    } = {},
  ): number => {
    use(opts.weight ?? 'regular', opts.size ?? 9.5, opts.color);
    doc.text(value, x, at, { width: boxWidth, align: opts.align ?? 'left', lineGap: 1.5 });
    // Measured with the font and size just set and the same width and line gap as the drawing; if
    // these drift apart, the blocks below overlap or leave gaps.
    return doc.heightOfString(value, { width: boxWidth, lineGap: 1.5 });
  };

  /** An amount right-aligned in its column, the rupee sign set in the font that has it. */
  const amount = (
    value: number,
    col: Column,
    at: number,
    weight: Weight = 'regular',
    size = 9.5,
  ) => {
    const full = formatRupees(value, currency);
    // The capture group keeps the sign as its own run: "-₹50.00" splits into "-", "₹" and "50.00".
    // With "Rs. " there is a single run, and no symbol font is asked for.
    const runs = full.split(/(₹)/).filter(Boolean);
    const fontOf = (run: string) => (run === '₹' ? `symbol-${weight}` : weight);
    let total = 0;
    // Each run is measured in the font it will be drawn in, so the sum gives the start that makes
    // the last digit end at the column's right edge.
    for (const run of runs) total += doc.font(fontOf(run)).fontSize(size).widthOfString(run);
    let x = col.x + col.width - total;
    doc.fillColor(INK);
    for (const run of runs) {
      doc.font(fontOf(run)).fontSize(size);
      // Wrapping is off because the position is already worked out; x then advances by the run's
      // width while its font is still selected.
      doc.text(run, x, at, { lineBreak: false });
      x += doc.widthOfString(run);
    }
  };

  const rule = (at: number, color = RULE, from = left, to = right) => {
    doc.moveTo(from, at).lineTo(to, at).lineWidth(0.7).strokeColor(color).stroke();
  };

  // Breaks the page only when the space is too small; an exact fit stays. It does not repeat the
  // table header, so the item rows make their own check.
  const ensureRoom = (needed: number) => {
    if (y + needed <= bottom()) return;
    doc.addPage();
    y = PAGE_MARGIN;
  };

  // Heading: the seller at the left, the invoice's own particulars at the right.
  text('TAX INVOICE', left, y, width, { weight: 'bold', size: 18, align: 'right' });
  const sellerWidth = width * 0.58;
  // Seller and particulars run down side by side on cursors of their own; y resumes below the
  // longer of the two.
  let sellerY = y;
  sellerY += text(invoice.seller.name, left, sellerY, sellerWidth, { weight: 'bold', size: 13 });
  const sellerLines = [
    invoice.seller.tradeName ? `Trading as ${invoice.seller.tradeName}` : null,
    invoice.seller.address,
    invoice.seller.contact,
    invoice.seller.gstin ? `GSTIN: ${invoice.seller.gstin}` : null,
    invoice.seller.fssaiLicence ? `FSSAI Lic. No.: ${invoice.seller.fssaiLicence}` : null,
  ].filter((l): l is string => l !== null);
  for (const line of sellerLines) sellerY += text(line, left, sellerY + 2, sellerWidth) + 2;

  const metaX = left + width * 0.62;
  const metaWidth = right - metaX;
  // Starts 30 points down to clear the large "TAX INVOICE" heading, which shares the right side.
  let metaY = y + 30;
  for (const [label, value] of [
    ['Invoice No.', invoice.invoiceNumber],
    ['Invoice date', invoice.invoiceDate],
    ['Order', `#${invoice.orderNumber}`],
    ['Order placed', invoice.orderDate],
    ['Service', invoice.service],
  ] as const) {
    text(label, metaX, metaY, metaWidth * 0.42, { color: MUTED });
    // A wrapped value pushes the next pair down by its full height, and a short one still takes at
    // least 12 points plus the gap of 3.
    metaY +=
      Math.max(
        text(value, metaX + metaWidth * 0.42, metaY, metaWidth * 0.58, {
          weight: 'bold',
          align: 'right',
        }),
        12,
      ) + 3;
  }
  y = Math.max(sellerY, metaY) + 14;
  rule(y);
  y += 10;

  text('BILL TO', left, y, width, { weight: 'bold', size: 8, color: MUTED });
  y += 12;
  y += text(invoice.customer.name || 'Walk-in customer', left, y, width, {
    weight: 'bold',
    size: 10.5,
  });
  if (invoice.customer.mobile)
    y += text(`Mobile: ${invoice.customer.mobile}`, left, y + 1, width) + 1;
  if (invoice.customer.address) y += text(invoice.customer.address, left, y + 1, width * 0.7) + 1;
  y += 14;

  // The lines: one row per item, its size, add-ons and note beneath the name.
  const cols = {
    no: { x: left + 6, width: 22, align: 'left' },
    item: { x: left + 30, width: width - 30 - 220, align: 'left' },
    qty: { x: right - 220, width: 50, align: 'right' },
    rate: { x: right - 165, width: 75, align: 'right' },
    amount: { x: right - 85, width: 79, align: 'right' },
  } satisfies Record<string, Column>;
  // Draws at y and moves it past the 20 point band and 6 points of space; called again at the top
  // of each page the table continues on.
  const header = () => {
    doc.rect(left, y, width, 20).fill(BAND);
    for (const [label, col] of [
      ['#', cols.no],
      ['Item', cols.item],
      ['Qty', cols.qty],
      ['Rate', cols.rate],
      ['Amount', cols.amount],
    ] as const) {
      text(label, col.x, y + 6, col.width, {
        weight: 'bold',
        size: 8.5,
        color: MUTED,
        align: col.align,
      });
    }
    y += 26;
  };
  header();
  for (const line of invoice.lines) {
    use('bold', 9.5);
    // The row is measured before it is drawn so that it can move to a new page whole. Fonts,
    // sizes, widths and the 1 point gaps must match the drawing calls below.
    const nameHeight = doc.heightOfString(line.name, { width: cols.item.width, lineGap: 1.5 });
    use('regular', 8.5);
    const detailHeight = line.details.reduce(
      (h, d) => h + doc.heightOfString(d, { width: cols.item.width, lineGap: 1.5 }) + 1,
      0,
    );
    const rowHeight = nameHeight + detailHeight + 10;
    if (y + rowHeight > bottom()) {
      doc.addPage();
      y = PAGE_MARGIN;
      header();
    }
    text(String(line.position), cols.no.x, y, cols.no.width, { color: MUTED });
    let rowY = y + text(line.name, cols.item.x, y, cols.item.width, { weight: 'bold' });
    for (const d of line.details) {
      rowY += text(d, cols.item.x, rowY + 1, cols.item.width, { size: 8.5, color: MUTED }) + 1;
    }
    // Quantity, rate and amount use y, not rowY, so they line up with the first line of the name
    // however many details follow.
    text(String(line.quantity), cols.qty.x, y, cols.qty.width, { align: 'right' });
    amount(line.rate, cols.rate, y);
    amount(line.amount, cols.amount, y);
    y += rowHeight;
    // Falls in the middle of the 10 points of padding in rowHeight, 5 above the next row.
    rule(y - 5);
  }
  y += 6;

  // Totals at the right, the total itself set apart.
  const labelCol: Column = { x: right - 260, width: 170, align: 'left' };
  // Ends 6 points inside the right margin (-90 + 84), as the table's amount column does (-85 +
  // 79), so the figures align.
  const totalCol: Column = { x: right - 90, width: 84, align: 'right' };
  for (const row of invoice.totals) {
    // Covers what the row then uses: 6 + 22 = 28 for the total, 16 for the others. The total's
    // rule and figure therefore stay on one page.
    ensureRoom(row.emphasis ? 30 : 18);
    if (row.emphasis) {
      rule(y, INK, labelCol.x, right);
      y += 6;
      text(row.label, labelCol.x, y, labelCol.width, { weight: 'bold', size: 11.5 });
      amount(row.amount, totalCol, y, 'bold', 11.5);
      y += 22;
    } else {
      text(row.label, labelCol.x, y, labelCol.width);
      amount(row.amount, totalCol, y);
      y += 16;
    }
  }
  ensureRoom(16);
  y += text(`Amount in words: ${invoice.totalInWords}`, labelCol.x, y, right - labelCol.x, {
    size: 8.5,
  });
  y += 3;
  for (const note of invoice.notes) {
    ensureRoom(14);
    y += text(note, labelCol.x, y, right - labelCol.x, { size: 8.5, color: MUTED }) + 2;
  }
  y += 16;

  // The restaurant's own blocks (return policy, thank-you note), in its order.
  for (const section of invoice.sections) {
    // Set before measuring, since heightOfString works with the current font; the body is drawn at
    // this same size.
    use('regular', 9);
    const bodyHeight = doc.heightOfString(section.body, { width, lineGap: 1.5 });
    // The extra 30 points leave room for the title and spacing, so a title is not parted from its
    // body at a page's end.
    ensureRoom(bodyHeight + 30);
    if (section.title) y += text(section.title, left, y, width, { weight: 'bold', size: 10 }) + 2;
    if (section.body) y += text(section.body, left, y, width, { size: 9 });
    y += 12;
  }

  ensureRoom(30);
  rule(y);
  text(
    'SAC 996331 (restaurant services). This is a computer-generated invoice and needs no signature.',
    left,
    y + 8,
    width,
    { size: 8, color: MUTED, align: 'center' },
  );

  // Must follow the last drawing call: it finishes the document and leads to the "end" event that
  // resolves done.
  doc.end();
  return done;
}
