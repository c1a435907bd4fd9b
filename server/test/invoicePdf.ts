import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';

/** Downloads an order's invoice the way the app does, with the owner's access token. */
export async function downloadInvoice(baseUrl: string, token: string, orderId: string) {
  const res = await fetch(`${baseUrl}/api/restaurant/orders/${orderId}/invoice`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** A run of text placed on the page, in PDF points from the bottom left corner. */
interface Placed {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The PDF's text as a reader would copy it: one line per line of the page, top to bottom, the
 * pieces of a line left to right with spaces standing in for the room between them (so columns of
 * one row stay on one line), pages separated by a form feed.
 */
export async function pdfText(bytes: Buffer): Promise<string> {
  const document = await getDocument({
    // pdf.js takes ownership of the array it is given; hand it a copy.
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  try {
    const pages: string[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      const placed = content.items
        .filter((item): item is TextItem => 'str' in item && item.str.trim() !== '')
        .map((item) => ({
          text: item.str,
          x: item.transform[4] as number,
          y: item.transform[5] as number,
          width: item.width,
          height: item.height,
        }));
      pages.push(layOut(placed));
      page.cleanup();
    }
    return pages.join('\f');
  } finally {
    await document.destroy();
  }
}

/** Groups pieces into lines by their baseline and spaces them by their distance. */
function layOut(placed: Placed[]): string {
  if (placed.length === 0) return '';
  const left = Math.min(...placed.map((piece) => piece.x));
  const lines: { y: number; pieces: Placed[] }[] = [];
  for (const piece of [...placed].sort((a, b) => b.y - a.y || a.x - b.x)) {
    const line = lines.at(-1);
    // Pieces of one line share a baseline; allow for rounding and a smaller font beside a bigger.
    if (line && Math.abs(line.y - piece.y) <= Math.max(2, piece.height * 0.3)) {
      line.pieces.push(piece);
    } else lines.push({ y: piece.y, pieces: [piece] });
  }
  return lines
    .map(({ pieces }) => {
      let text = '';
      // Indented by its distance from the page's leftmost text, as the page shows it.
      let end = left;
      for (const piece of pieces.sort((a, b) => a.x - b.x)) {
        const gap = piece.x - end;
        // About one space per half the font size of room; touching pieces join directly.
        const spaceWidth = Math.max(piece.height, 1) / 2;
        if (gap > spaceWidth * 0.4) {
          text += ' '.repeat(Math.max(text === '' ? 0 : 1, Math.round(gap / spaceWidth)));
        }
        text += piece.text;
        end = piece.x + piece.width;
      }
      return text;
    })
    .join('\n');
}
