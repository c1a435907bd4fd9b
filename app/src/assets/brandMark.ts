/**
 * The brand mark, drawn on a 96-unit square: an ink "Z" whose top stroke sprouts a leaf, on the
 * lime brand fill. One description serves the in-app component and the generated SVG file.
 */
export const BRAND_MARK = {
  size: 96,
  fill: '#C6F135',
  ink: '#111311',
  /** The Z: top bar, diagonal and bottom bar as one outline. */
  letter: 'M17 32 H61 V43 L35 69 H69 V80 H17 V69 L43 43 H17 Z',
  /** The leaf rising from the end of the top bar. */
  leaf: 'M61 36 C59 24 67 16 79 16 C80 28 73 36 61 36 Z',
  /** The leaf's vein, cut out of it in the lime fill. */
  vein: 'M63 34 C67 28 71 24 75 20',
} as const;
