/*
 * Runs the name check over names it must accept and names it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { assertPlainFileName } from './fileName';

describe('cache file names', () => {
  it.each(['invoice-57.pdf', 'invoice-57.pdf.k3j9a0.part', 'A_b-1', 'update-2.0.0+45.apk'])(
    '%s is a plain name',
    (name) => {
      expect(() => assertPlainFileName(name)).not.toThrow();
    },
  );

  // `a..b` matches the pattern and is refused only by the separate test for two dots.
  it.each([
    '',
    '.',
    '..',
    '../invoice.pdf',
    'a/b.pdf',
    'a\\b.pdf',
    '.hidden',
    'a..b',
    'in voice.pdf',
    '/etc/passwd',
  ])('%j could leave the cache directory or hide a file, so it is refused', (name) => {
    expect(() => assertPlainFileName(name)).toThrow('Not a plain file name');
  });
});
