import dmSans400 from '@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff2';
import dmSans400Ext from '@fontsource/dm-sans/files/dm-sans-latin-ext-400-normal.woff2';
import dmSans500 from '@fontsource/dm-sans/files/dm-sans-latin-500-normal.woff2';
import dmSans500Ext from '@fontsource/dm-sans/files/dm-sans-latin-ext-500-normal.woff2';
import dmSans600 from '@fontsource/dm-sans/files/dm-sans-latin-600-normal.woff2';
import dmSans600Ext from '@fontsource/dm-sans/files/dm-sans-latin-ext-600-normal.woff2';
import dmSans700 from '@fontsource/dm-sans/files/dm-sans-latin-700-normal.woff2';
import dmSans700Ext from '@fontsource/dm-sans/files/dm-sans-latin-ext-700-normal.woff2';
import outfit500 from '@fontsource/outfit/files/outfit-latin-500-normal.woff2';
import outfit500Ext from '@fontsource/outfit/files/outfit-latin-ext-500-normal.woff2';
import outfit600 from '@fontsource/outfit/files/outfit-latin-600-normal.woff2';
import outfit600Ext from '@fontsource/outfit/files/outfit-latin-ext-600-normal.woff2';
import outfit700 from '@fontsource/outfit/files/outfit-latin-700-normal.woff2';
import outfit700Ext from '@fontsource/outfit/files/outfit-latin-ext-700-normal.woff2';
import { fontFamily, type FontRole } from './tokens';

// Character ranges of the two subsets; the extended one carries the rupee sign.
const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT_RANGE =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

interface FaceFiles {
  latin: string;
  latinExt: string;
}

const FACE_FILES: Readonly<Record<FontRole, FaceFiles>> = {
  regular: { latin: dmSans400, latinExt: dmSans400Ext },
  medium: { latin: dmSans500, latinExt: dmSans500Ext },
  semibold: { latin: dmSans600, latinExt: dmSans600Ext },
  bold: { latin: dmSans700, latinExt: dmSans700Ext },
  headingMedium: { latin: outfit500, latinExt: outfit500Ext },
  headingSemibold: { latin: outfit600, latinExt: outfit600Ext },
  headingBold: { latin: outfit700, latinExt: outfit700Ext },
};

/** The page may carry the rules already (a page drawn at build time does). */
export const FONT_STYLE_ELEMENT_ID = 'zestrio-fonts';

function face(family: string, file: string, range: string): string {
  // Every weight is its own family, so the face claims the whole weight range: a bold style on
  // top of "DMSans-Bold" must not be thickened again by synthetic bolding.
  return `@font-face{font-family:'${family}';font-style:normal;font-weight:100 900;font-display:block;src:url(${file}) format('woff2');unicode-range:${range};}`;
}

/** The @font-face rules that make the theme's family names resolve in the browser. */
export function fontFaceCss(): string {
  return (Object.keys(FACE_FILES) as FontRole[])
    .flatMap((role) => [
      face(fontFamily[role], FACE_FILES[role].latinExt, LATIN_EXT_RANGE),
      face(fontFamily[role], FACE_FILES[role].latin, LATIN_RANGE),
    ])
    .join('\n');
}

/** Declares the app's fonts on the page once; the files download when text first uses them. */
export function installFonts(): void {
  if (document.getElementById(FONT_STYLE_ELEMENT_ID)) return;
  const style = document.createElement('style');
  style.id = FONT_STYLE_ELEMENT_ID;
  style.textContent = fontFaceCss();
  document.head.appendChild(style);
}
