/**
 * The invoice's typeface. DM Sans (the app's own) is split by the font package into a Latin file
 * and an extended file; only the extended one holds the rupee sign, so amounts switch to it for
 * that one character. Without the font files the invoice falls back to the PDF's built-in
 * Helvetica, which has no rupee sign, and amounts read "Rs." instead.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';

export interface InvoiceFonts {
  regular: string;
  bold: string;
  /** Fonts that hold the rupee sign, or null when "Rs." stands in for it. */
  symbol: { regular: string; bold: string } | null;
}

const require = createRequire(import.meta.url);

function fontFile(name: string): string | null {
  try {
    const file = require.resolve(`@fontsource/dm-sans/files/${name}`);
    return fs.existsSync(file) ? file : null;
  } catch {
    return null;
  }
}

let cached: InvoiceFonts | undefined;

export function invoiceFonts(): InvoiceFonts {
  if (cached) return cached;
  const regular = fontFile('dm-sans-latin-400-normal.woff');
  const bold = fontFile('dm-sans-latin-700-normal.woff');
  const symbolRegular = fontFile('dm-sans-latin-ext-400-normal.woff');
  const symbolBold = fontFile('dm-sans-latin-ext-700-normal.woff');
  cached =
    regular && bold && symbolRegular && symbolBold
      ? { regular, bold, symbol: { regular: symbolRegular, bold: symbolBold } }
      : { regular: 'Helvetica', bold: 'Helvetica-Bold', symbol: null };
  return cached;
}
