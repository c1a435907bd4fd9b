import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { INITIAL_SCRIPT_BUDGET_BYTES, initialScript } from '../harness/webBundle';

const dist = path.resolve(import.meta.dirname, '../../app/dist');

// Names each native library registers with the device runtime; none may reach the browser.
const NATIVE_MARKERS = [
  ['react-native-keychain', 'RNKeychainManager'],
  ['react-native-device-info', 'RNDeviceInfo'],
  ['react-native-bootsplash', 'RNBootSplash'],
  ['@react-native-firebase/app', 'RNFBAppModule'],
  // An option only the native image picker's defaults name.
  ['react-native-image-picker', 'assetRepresentationMode'],
  ['@react-native-documents/picker', 'RNDocumentPicker'],
] as const;

describe('the web bundle', () => {
  const scripts = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(dist, 'assets', file), 'utf8'))
    .join('\n');

  it.each(NATIVE_MARKERS)('carries none of %s', (_library, marker) => {
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts).not.toContain(marker);
  });

  it("keeps the first load's script within its budget: the rest arrives when needed", () => {
    const first = initialScript(dist);
    expect(first.files.length).toBeGreaterThan(0);
    expect(first.gzipBytes).toBeLessThanOrEqual(INITIAL_SCRIPT_BUDGET_BYTES);
    // The signed-in screens are not in it.
    const entry = first.files.map((file) => fs.readFileSync(file, 'utf8')).join('\n');
    expect(entry).not.toContain('No live orders');
  });

  it('draws the launch screen and the signed-out screen from the page itself', () => {
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(page).toMatch(
      /<div id="splash"[^>]*>\s*<img src="[^"]+"[^>]*>\s*<p>Zestrio Restaurant<\/p>/,
    );
    const drawn = /<div id="drawn-sign-in">([\s\S]*?)<div id="splash"/.exec(page)?.[1] ?? '';
    expect(drawn).toContain('Sign in to manage your restaurant');
    expect(drawn.match(/<input /g)).toHaveLength(2);
    // Every file it names is one the build put beside the page.
    const named = [...page.matchAll(/url\((\/assets\/[^)]+)\)|<script src="(\/assets\/[^"]+)"/g)];
    expect(named.length).toBeGreaterThan(0);
    for (const [, font, script] of named) {
      expect(fs.existsSync(path.join(dist, (font ?? script)!))).toBe(true);
    }
    // The page stays within the security policy: scripts only from files, none inline.
    expect(page).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });
});
