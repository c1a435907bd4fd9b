// @vitest-environment node
/**
 * What the Android project takes from elsewhere in the repository must be there and current: the
 * order alert written by the chime script, the icons drawn from the brand mark, and no place for
 * the operator's Firebase file in the repository.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ORDER_ALERT_SOUND, ORDER_NOTIFICATION_CHANNEL } from '@zestrio/contract';
import { DENSITIES, ICONS } from '../scripts/write-android-icons';

/**
 * Paths start from this test's own folder, so the result does not depend on where the test run was
 * started.
 */
const appDir = path.resolve(import.meta.dirname, '..');
const res = path.join(appDir, 'android/app/src/main/res');

describe('the Android project', () => {
  it('rings with the chime the script makes, the same sound as the web app', () => {
    const fresh = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-chime-')), 'chime.wav');
    // The script runs under the same Node as the tests, and a non-zero exit throws here, so a
    // broken script fails the test before any file is compared.
    execFileSync(process.execPath, [path.join(appDir, 'scripts/make-chime.mjs'), fresh]);
    const chime = fs.readFileSync(fresh);
    // The comparison is byte for byte: after a change to the script, both committed copies must be
    // written again.
    expect(fs.readFileSync(path.join(res, 'raw/order_alert.wav')).equals(chime)).toBe(true);
    expect(fs.readFileSync(path.join(appDir, 'public/sounds/order-alert.wav')).equals(chime)).toBe(
      true,
    );
  });

  it('shows the name the app declares', () => {
    const { displayName } = JSON.parse(fs.readFileSync(path.join(appDir, 'app.json'), 'utf8')) as {
      displayName: string;
    };
    const strings = fs.readFileSync(path.join(res, 'values/strings.xml'), 'utf8');
    expect(strings).toContain(`<string name="app_name">${displayName}</string>`);
  });

  it('declares the notification channel and sound the backend names in its push messages', () => {
    const strings = fs.readFileSync(path.join(res, 'values/strings.xml'), 'utf8');
    // The whole element is matched as literal text, so its attributes, their order and the spacing
    // count as well as the channel's name.
    expect(strings).toContain(
      `<string name="order_notification_channel_id" translatable="false">${ORDER_NOTIFICATION_CHANNEL}</string>`,
    );
    // The channel messages without one go to (Firebase messaging's default).
    const firebase = JSON.parse(fs.readFileSync(path.join(appDir, 'firebase.json'), 'utf8')) as {
      'react-native': Record<string, string>;
    };
    expect(firebase['react-native'].messaging_android_notification_channel_id).toBe(
      ORDER_NOTIFICATION_CHANNEL,
    );
    // The constant is the sound's name without an extension, so `.wav` is added to find the file.
    expect(fs.existsSync(path.join(res, `raw/${ORDER_ALERT_SOUND}.wav`))).toBe(true);
  });

  it('has every icon for every screen density, at its size', async () => {
    for (const icon of ICONS) {
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const file = path.join(res, `${icon.folder}-${density}`, icon.file);
        // The size is read from the image itself, and a missing file rejects here and fails the
        // test.
        const { width, height } = await sharp(file).metadata();
        // An icon of 48 dp at a scale of 1.5 must be 72 pixels each way. The path stands on both
        // sides only so that a failure names the icon.
        expect({ file, width, height }).toEqual({
          file,
          width: Math.round(icon.dp * scale),
          height: Math.round(icon.dp * scale),
        });
      }
    }
  });

  it('keeps the operator’s Firebase project and signing keys out of the repository', () => {
    for (const file of ['google-services.json', 'release.keystore', 'upload.jks']) {
      // Git exits with an error when no ignore rule matches, which throws here. The files need not
      // exist, and `--no-index` makes the rules count even for a file already tracked.
      const ignored = execFileSync('git', ['check-ignore', '--no-index', `android/app/${file}`], {
        cwd: appDir,
        encoding: 'utf8',
      });
      expect(ignored.trim()).toBe(`android/app/${file}`);
    }
  });
});
