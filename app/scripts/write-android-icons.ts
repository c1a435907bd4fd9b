/**
 * Draws the Android app's icons from the brand mark (the same description the app and the web
 * page draw): the launcher icon (square, round and adaptive with a themed-icon layer) and the
 * status-bar mark of order notifications, as PNGs for every screen density.
 * Run with: npx tsx app/scripts/write-android-icons.ts
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { BRAND_MARK } from '../src/assets/brandMark';

const RES = path.join(import.meta.dirname, '../android/app/src/main/res');
/** Android's screen densities and their scale over the baseline (mdpi). */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const { size, fill, ink, letter, leaf, vein } = BRAND_MARK;
const veinStroke = (colour: string) =>
  `<path d="${vein}" stroke="${colour}" stroke-width="2.5" stroke-linecap="round" fill="none"/>`;

/** The Z and its leaf in one colour, the vein cut out of the leaf. */
function silhouette(colour: string): string {
  return [
    '<mask id="vein"><rect width="96" height="96" fill="white"/>',
    `${veinStroke('black')}</mask>`,
    `<g mask="url(#vein)"><path d="${letter}" fill="${colour}"/><path d="${leaf}" fill="${colour}"/></g>`,
  ].join('');
}

/** The mark on a canvas of `canvas` units, scaled by `scale` and centred. */
function svg(canvas: number, scale: number, body: string, background = ''): string {
  const offset = (canvas - size * scale) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}" viewBox="0 0 ${canvas} ${canvas}">`,
    background,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g>`,
    '</svg>',
  ].join('');
}

const markInInk = `<path d="${letter}" fill="${ink}"/><path d="${leaf}" fill="${ink}"/>${veinStroke(fill)}`;

/** Each icon: its folder and file, its size in dp, and its drawing on a canvas of that size. */
export const ICONS = [
  // The launcher icon before Android 8: the brand square with its rounded corners.
  {
    folder: 'mipmap',
    file: 'ic_launcher.png',
    dp: 48,
    draw: svg(96, 1, markInInk, `<rect width="96" height="96" rx="16" fill="${fill}"/>`),
  },
  {
    folder: 'mipmap',
    file: 'ic_launcher_round.png',
    dp: 48,
    draw: svg(96, 1, markInInk, `<circle cx="48" cy="48" r="48" fill="${fill}"/>`),
  },
  // Adaptive icon layers (108 dp, of which the launcher's mask shows the middle 72): the mark kept
  // inside the 66 dp circle every mask leaves whole.
  {
    folder: 'mipmap',
    file: 'ic_launcher_foreground.png',
    dp: 108,
    draw: svg(108, 0.74, markInInk),
  },
  {
    folder: 'mipmap',
    file: 'ic_launcher_monochrome.png',
    dp: 108,
    draw: svg(108, 0.74, silhouette('#ffffff')),
  },
  // Status-bar icons are white shapes on nothing; Android tints them.
  {
    folder: 'drawable',
    file: 'ic_stat_order.png',
    dp: 24,
    draw: svg(24, 0.25, silhouette('#ffffff')),
  },
] as const;

export async function writeAndroidIcons(res = RES): Promise<string[]> {
  const written: string[] = [];
  for (const icon of ICONS) {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const pixels = Math.round(icon.dp * scale);
      const folder = path.join(res, `${icon.folder}-${density}`);
      mkdirSync(folder, { recursive: true });
      const file = path.join(folder, icon.file);
      await sharp(Buffer.from(icon.draw), { density: (72 * pixels) / icon.dp })
        .resize(pixels, pixels)
        .png({ compressionLevel: 9 })
        .toFile(file);
      written.push(file);
    }
  }
  return written;
}

if (process.argv[1] && import.meta.filename === path.resolve(process.argv[1])) {
  const files = await writeAndroidIcons();
  console.log(`wrote ${files.length} icons under ${RES}`);
}
