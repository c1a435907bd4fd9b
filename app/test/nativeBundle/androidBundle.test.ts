/**
 * The Android app's JavaScript, as the release build makes it: Metro bundles the device entry
 * (index.js) for Android. The bundle must hold none of the browser's modules (the mirror of the
 * web bundle's check) and every native library the platform layer names.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appDir = path.resolve(import.meta.dirname, '../..');
const platformDir = path.join(appDir, 'src/platform');

/** Packages only the browser build uses; the phone has its own library for each. */
const WEB_ONLY_PACKAGES = [
  'react-native-web',
  'react-dom',
  '@fontsource/dm-sans',
  '@fontsource/outfit',
];

let outDir: string;
let bundle: string;
let sources: string[];

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-android-bundle-'));
  const output = path.join(outDir, 'index.android.bundle');
  await promisify(execFile)(
    'npx',
    [
      'react-native',
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.js',
      '--bundle-output',
      output,
      '--sourcemap-output',
      `${output}.map`,
      '--assets-dest',
      path.join(outDir, 'res'),
    ],
    // Metro keeps its transforms in the system's temporary folder: later runs take seconds.
    { cwd: appDir, maxBuffer: 64 * 1024 * 1024 },
  );
  bundle = fs.readFileSync(output, 'utf8');
  // A production bundle names no modules; its source map lists every file it was made from.
  sources = (JSON.parse(fs.readFileSync(`${output}.map`, 'utf8')) as { sources: string[] }).sources;
});

afterAll(() => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

const inPackage = (name: string) => (source: string) => source.includes(`/node_modules/${name}/`);

/** The packages the device adapters of the platform layer import. */
function nativeLibraries(): string[] {
  const names = new Set<string>();
  for (const file of fs.readdirSync(platformDir)) {
    if (!/\.tsx?$/.test(file) || /\.(web|test)\./.test(file)) continue;
    const source = fs.readFileSync(path.join(platformDir, file), 'utf8');
    for (const [, specifier] of source.matchAll(/from '([^'.][^']*)'/g)) {
      // The repository's own workspaces are not libraries of the platform.
      if (specifier!.startsWith('@zestrio/')) continue;
      const parts = specifier!.split('/');
      names.add(specifier!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!);
    }
  }
  return [...names].sort();
}

describe('the Android bundle', () => {
  it('registers the app under the name the activity starts', () => {
    expect(bundle).toContain('"ZestrioRestaurant"');
  });

  it('is made of no browser file of the app', () => {
    const appFiles = sources.filter((s) => s.startsWith(path.join(appDir, 'src')));
    expect(appFiles.length).toBeGreaterThan(50);
    expect(appFiles.filter((s) => /\.web\.[jt]sx?$/.test(s))).toEqual([]);
  });

  it.each(WEB_ONLY_PACKAGES)('carries none of %s', (name) => {
    expect(sources.filter(inPackage(name))).toEqual([]);
  });

  it('carries every native library the platform layer names', () => {
    const libraries = nativeLibraries();
    expect(libraries).toContain('react-native-blob-util');
    const missing = libraries.filter((name) => !sources.some(inPackage(name)));
    expect(missing).toEqual([]);
  });
});
