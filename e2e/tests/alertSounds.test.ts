/*
 * Checks one path from end to end: a WAV uploaded on the settings screen becomes the sound the
 * page plays when a guest order arrives. The phone page does the upload and the ringing, while the
 * owner's API session reads the stored setting and places the order. The address read from the API
 * is what ties the two halves together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AudioSettings } from '@zestrio/contract';
import { signedInPhoneSuite } from '../harness/suite';

const SHOTS = '/tmp/audio-wa-shots';
/** A real WAV file to upload: the app's own chime, under another name. */
const WAV = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../app/public/sounds/order-alert.wav'),
);

const app = signedInPhoneSuite({ ownerOverApi: true, shots: SHOTS });

/** The source of the page's order alert audio element, and whether it is playing. */
const alertAudio = () =>
  app.page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-order-alert]');
    // The attribute is read as written, since the src property would give a resolved address. With
    // no element the result is { src: null, playing: false }, so a poll tries again instead of
    // failing.
    return { src: element?.getAttribute('src') ?? null, playing: !!element && !element.paused };
  });

describe('alert sounds in the browser', () => {
  it('uploads a WAV as the till alert, and the board rings it', async () => {
    await app.page.getByRole('tab', { name: 'More' }).click();
    await app.page.getByRole('button', { name: 'Restaurant Settings' }).click();
    await app.page.getByText('Alert Sounds', { exact: true }).click();
    const till = app.page.getByTestId('sound-card-RESTAURANT_ORDER');
    // Holds because the suite's server starts on a new data folder, with no sound uploaded yet.
    await till.getByText('Using the platform default', { exact: true }).waitFor();
    await app.page.screenshot({ path: `${SHOTS}/alert-sounds.png` });

    // The wait starts before the click, or the chooser event could be missed; awaiting it here
    // would hang, as nothing has opened the chooser.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: 'Replace Till order alert' }).click();
    await (await chooser).setFiles({ name: 'till-bell.wav', mimeType: 'audio/wav', buffer: WAV });
    await app.page.getByText('Sound updated', { exact: true }).waitFor({ timeout: 10_000 });
    await till.getByText('Custom sound set', { exact: true }).waitFor();
    await till.getByText('Reset to default', { exact: true }).waitFor();
    await app.page.screenshot({ path: `${SHOTS}/alert-sounds-custom.png` });

    const sounds = await app.owner.request<AudioSettings>('GET', '/api/restaurant/settings/audio');
    const uploaded = sounds.overrides.restaurantOrderAudioUrl;
    expect(uploaded).toMatch(/\/api\/public\/media\/sounds\/[0-9a-f-]{36}\.wav$/);

    // A guest order makes the alert fetch the board, which now names the restaurant's sound.
    await app.owner.placeGuestOrder({ customerName: 'Sound Guest', orderType: 'TAKE_AWAY' });
    await app.page
      .getByTestId('order-alert-sheet')
      .getByText('New order', { exact: true })
      .waitFor({
        timeout: 10_000,
      });
    // Source and playing state must match in the same reading.
    await expect
      .poll(async () => alertAudio(), { timeout: 15_000 })
      .toEqual({ src: uploaded, playing: true });
  }, 90_000);
});
