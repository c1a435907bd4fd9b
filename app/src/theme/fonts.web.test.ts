import { describe, expect, it } from 'vitest';
import { fontFaceCss, installFonts } from './fonts.web';
import { fontFamily } from './tokens';

describe('web fonts', () => {
  const css = fontFaceCss();
  const faces = css.split('\n');

  it.each(Object.values(fontFamily))(
    'declares %s for the Latin and extended Latin subsets',
    (family) => {
      const own = faces.filter((face) => face.includes(`font-family:'${family}'`));
      expect(own).toHaveLength(2);
      for (const face of own) expect(face).toMatch(/src:url\([^)]+\.woff2\) format\('woff2'\)/);
      // The rupee sign sits in the extended subset; without it amounts fall back to another font.
      expect(own.some((face) => face.includes('U+20AD-20C0'))).toBe(true);
    },
  );

  it('installs its rules once, however often it is called', () => {
    installFonts();
    installFonts();
    const styles = document.querySelectorAll('style#zestrio-fonts');
    expect(styles).toHaveLength(1);
    expect(styles[0]?.textContent).toBe(css);
  });
});
