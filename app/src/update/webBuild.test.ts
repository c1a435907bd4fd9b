/*
 * Checks the two pure decisions behind the reload banner: which build to offer after a check, and
 * whether an offered build is shown. Each row passes plain values straight to the functions, so no
 * server, page or timer takes part.
 */
import { describe, expect, it } from 'vitest';
import { reloadOffered, webBuildToOffer, type ServedWebBuild } from './webBuild';

const served = (buildId: string | null): ServedWebBuild => ({ ok: true, buildId });
const failed: ServedWebBuild = { ok: false };

describe('which web build a reload is offered for', () => {
  // The columns are the title, the running build, the check's answer, the build offered before and
  // the build expected now; only the title goes into the test's name.
  it.each([
    ['the server serves the running build', 'aaa', served('aaa'), null, null],
    ['the server serves another build', 'aaa', served('bbb'), null, 'bbb'],
    ['a yet newer build replaces the one offered', 'aaa', served('ccc'), 'bbb', 'ccc'],
    ['the server went back to the running build', 'aaa', served('aaa'), 'bbb', null],
    ['the server serves no web app any more', 'aaa', served(null), 'bbb', null],
    ['a failed check keeps the build already offered', 'aaa', failed, 'bbb', 'bbb'],
    ['a failed check offers nothing new', 'aaa', failed, null, null],
    ['a page without a build id (development) never offers', null, served('bbb'), null, null],
  ])('%s', (_, running, answer, before, expected) => {
    expect(webBuildToOffer(running, answer, before)).toBe(expected);
  });

  it.each([
    [null, null, false],
    ['bbb', null, true],
    ['bbb', 'bbb', false],
    // Dismissing one build does not hide the next.
    ['ccc', 'bbb', true],
  ])('offered %s with %s dismissed shows the banner: %s', (offered, dismissed, shown) => {
    expect(reloadOffered(offered, dismissed)).toBe(shown);
  });
});
