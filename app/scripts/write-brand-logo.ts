/**
 * Writes the brand logo as a standalone SVG file (app/src/assets/tolvane-logo.svg) from the same
 * mark the app draws, for places outside the app: the store listing, the web page icon, documents.
 * Run with: npx tsx app/scripts/write-brand-logo.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BRAND_MARK } from '../src/assets/brandMark';

export function brandLogoSvg(): string {
  const { size, fill, ink, letter, leaf, vein } = BRAND_MARK;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    '  <title>Zestrio Restaurant</title>',
    `  <rect width="${size}" height="${size}" rx="16" fill="${fill}"/>`,
    `  <path d="${letter}" fill="${ink}"/>`,
    `  <path d="${leaf}" fill="${ink}"/>`,
    `  <path d="${vein}" stroke="${fill}" stroke-width="2.5" stroke-linecap="round" fill="none"/>`,
    '</svg>',
    '',
  ].join('\n');
}

const target = fileURLToPath(new URL('../src/assets/tolvane-logo.svg', import.meta.url));
writeFileSync(target, brandLogoSvg());
console.log(`wrote ${target}`);
