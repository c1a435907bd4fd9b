/*
 * Checks the sealing of stored secrets and where the key for it comes from. The first group seals
 * text with a purpose and shows that it opens only with the same purpose and a key the box holds;
 * anything else gives null, not an error. The second group loads the key from a file in a
 * temporary data directory or from a setting. There a bad key does throw, so that a service does
 * not start with the wrong one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSecretBox, parseSecretsKey, secretBoxFor } from '../src/auth/secretBox';

const key = () => crypto.randomBytes(32);

describe('sealed secrets', () => {
  // Made here and not in a hook, because the rows of it.each below alter the sealed text while the
  // tests are still being collected, before hooks run.
  const box = createSecretBox(key());
  const sealed = box.seal('rzp secret 123', 'restaurant-1/razorpayKeySecret');

  it('open to what was sealed, for what they were sealed for only', () => {
    expect(sealed).not.toContain('rzp secret');
    // The second argument is what the text was sealed for. Another restaurant, another field or
    // another key must each be enough to keep it shut.
    expect(box.open(sealed, 'restaurant-1/razorpayKeySecret')).toBe('rzp secret 123');
    expect(box.open(sealed, 'restaurant-2/razorpayKeySecret')).toBeNull();
    expect(box.open(sealed, 'restaurant-1/razorpayWebhookSecret')).toBeNull();
    expect(createSecretBox(key()).open(sealed, 'restaurant-1/razorpayKeySecret')).toBeNull();
  });

  /** Flips one character of one part of the sealed text. */
  const altered = (part: number) => {
    const parts = sealed.split('.');
    const text = parts[part]!;
    // Picks a character that surely differs: Qx9 becomes Ax9, and Ax9 becomes Bx9.
    parts[part] = (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    return parts.join('.');
  };

  // Beyond one altered character in each of the five parts, the rows change the shape. The
  // shortened tag keeps its first 8 characters, which are correct, so a check of just the
  // characters present would wrongly pass.
  it.each([
    ['the version', altered(0)],
    ['the key id', altered(1)],
    ['the IV', altered(2)],
    ['the tag', altered(3)],
    ['the ciphertext', altered(4)],
    [
      'a shortened tag',
      sealed.replace(
        /\.([^.]+)\.([^.]+)$/,
        (_, tag: string, body: string) => `.${tag.slice(0, 8)}.${body}`,
      ),
    ],
    ['a part more', `${sealed}.AAAA`],
    ['no parts at all', 'plain text'],
    ['an empty text', ''],
  ])('refuse to open with %s changed', (_, text) => {
    expect(box.open(text, 'restaurant-1/razorpayKeySecret')).toBeNull();
  });

  it('take a fresh IV for every seal', () => {
    // Part 2 is the IV. Text and purpose are the same all 50 times, so a repeated IV would make
    // the set smaller than 50.
    const ivs = new Set(Array.from({ length: 50 }, () => box.seal('same', 'r/f').split('.')[2]));
    expect(ivs.size).toBe(50);
  });

  it('still open under a previous key after the key changes, and say they are due to be sealed anew', () => {
    // Under a key the box does not hold at all it is due too, though it cannot open it.
    expect(createSecretBox(key()).isSealedUnderOlderKey(sealed)).toBe(true);
    const oldKey = key();
    const before = createSecretBox(oldKey);
    const text = before.seal('kept', 'r/f');
    // The first key seals, and the keys in the list only help to open older texts. That lets a key
    // be replaced without losing what was sealed before.
    const after = createSecretBox(key(), [oldKey]);
    expect(after.open(text, 'r/f')).toBe('kept');
    expect(after.isSealedUnderOlderKey(text)).toBe(true);
    expect(after.isSealedUnderOlderKey(after.seal('kept', 'r/f'))).toBe(false);
    expect(before.keyId).not.toBe(after.keyId);
  });
});

describe('the secrets key', () => {
  let dir: string;
  // A function and not a constant, since each test gets a new directory.
  const keyFile = () => path.join(dir, 'secrets.key');
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-secrets-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is generated once into the data directory, readable by the service only, and the same on every start', () => {
    const first = secretBoxFor({ dataDir: dir });
    // The mask strips the file type bits, leaving the permissions: read and write for the file's
    // owner, nothing for others.
    expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
    const text = first.seal('kept', 'r/f');
    // A second call on the same directory acts as a restart and must read the file, not generate
    // another key.
    const again = secretBoxFor({ dataDir: dir });
    expect(again.keyId).toBe(first.keyId);
    expect(again.open(text, 'r/f')).toBe('kept');
  });

  it('comes from the setting when one is given, and then no file is written', () => {
    const configured = key();
    const box = secretBoxFor({ dataDir: dir, secretsKey: configured.toString('base64') });
    expect(box.keyId).toBe(createSecretBox(configured).keyId);
    expect(fs.existsSync(keyFile())).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['truncated', crypto.randomBytes(16).toString('base64url')],
    ['too long', crypto.randomBytes(48).toString('base64url')],
  ])('stops the start when its file is %s, rather than seal under another key', (_, content) => {
    // A damaged file must not be replaced by a new key, because what was sealed under the old one
    // could then no longer be opened.
    fs.writeFileSync(keyFile(), content, { mode: 0o600 });
    expect(() => secretBoxFor({ dataDir: dir })).toThrow(/secrets key .* is damaged/);
  });

  // Shared by the accepted rows, which must all decode to these same 32 bytes whatever their
  // notation.
  const bytes = key();
  it.each([
    ['base64', bytes.toString('base64'), true],
    ['base64url', bytes.toString('base64url'), true],
    ['hex', bytes.toString('hex'), true],
    ['base64 with blanks around it', ` ${bytes.toString('base64')}\n`, true],
    ['a passphrase', 'correct horse battery staple', false],
    ['16 bytes', crypto.randomBytes(16).toString('base64'), false],
    ['33 bytes of hex', crypto.randomBytes(33).toString('hex'), false],
    ['empty text', '', false],
  ])('in the setting: %s is %s', (_, text, accepted) => {
    // Wrapped in a function so that toThrow can catch the error. The name passed in appears in the
    // message and tells which setting to correct.
    const parse = () => parseSecretsKey(text, 'ZESTRIO_SECRETS_KEY');
    if (accepted) expect(parse().equals(bytes)).toBe(true);
    else expect(parse).toThrow(/ZESTRIO_SECRETS_KEY must be 32 random bytes/);
  });
});
