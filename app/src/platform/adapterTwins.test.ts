// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const platformDir = import.meta.dirname;

describe('the platform adapters', () => {
  it('each have their browser twin held to their interface by the typecheck', () => {
    // For example, audio.web.ts yields audio, which is kept because audio.ts exists.
    const files = fs.readdirSync(platformDir);
    // A browser helper without a device twin (used by browser adapters alone) has nothing to match.
    const pairs = files
      .map((file) => /^(\w+)\.web\.tsx?$/.exec(file)?.[1])
      .filter((name): name is string => name !== undefined)
      .filter((name) => files.includes(`${name}.ts`) || files.includes(`${name}.tsx`))
      .sort();
    const held = fs.readFileSync(path.join(platformDir, 'adapterTwins.ts'), 'utf8');
    // The list is read as text, so an entry counts only while its name and "true satisfies
    // Serves<" stand together on one indented line.
    const checked = [...held.matchAll(/^\s+(\w+): true satisfies Serves</gm)].map(([, n]) => n);
    // Fails for a pair missing from the list, and equally for a listed name without both files or
    // listed twice.
    expect(checked.sort()).toEqual(pairs);
  });

  it('are typechecked against their libraries’ own types, never a local stand-in', () => {
    const appDir = path.resolve(platformDir, '../..');
    const typed = ['src', 'test']
      .flatMap((dir) =>
        fs
          .readdirSync(path.join(appDir, dir), { recursive: true, encoding: 'utf8' })
          .map((file) => path.join(appDir, dir, file)),
      )
      .concat(fs.readdirSync(appDir).map((file) => path.join(appDir, file)))
      .filter((file) => /\.tsx?$/.test(file) && fs.statSync(file).isFile());
    // This file is scanned too, but does not match itself: here a bracket, not a quote, follows
    // "declare module". With no closing quote in the pattern, longer names such as
    // react-native-blob-util are caught as well.
    const standIns = typed.filter((file) =>
      /declare module ['"](react-native|@react-native|@react-navigation)/.test(
        fs.readFileSync(file, 'utf8'),
      ),
    );
    expect(standIns).toEqual([]);
  });
});
