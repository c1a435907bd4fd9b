/**
 * The restaurant's logo and cover: uploaded like menu photos, saved on the profile only as an
 * image this backend issued to this restaurant, and kept by the sweep of unused photos.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  BrandingImageUpload,
  RestaurantSettingsPatch,
  SessionResponse,
  SettingsResponse,
} from '@zestrio/contract';
import {
  NOT_A_PHOTO,
  sweepUnusedPhotos,
  UNUSED_PHOTO_LIFETIME_MS,
} from '../src/domain/menu/photos';
import { snapshotDatabase } from './dbSnapshot';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { startTestServer, type StartedTestServer } from './support';

/**
 * The upload and the save are two separate requests: the first hands back an address and an id,
 * the second puts them on the profile.
 */
const UPLOAD = '/api/restaurant/settings/upload';
const SETTINGS = '/api/restaurant/settings';

/**
 * One server and two restaurants serve all the tests here, and what a test saves on them stays for
 * the next. That is why the refusal checks compare the database with a snapshot taken just before,
 * not with an empty one.
 */
let server: StartedTestServer;
let a: MenuRestaurant;
let b: MenuRestaurant;

beforeAll(async () => {
  server = await startTestServer();
  a = await restaurantWithMenu(server);
  b = await restaurantWithMenu(server);
});
afterAll(() => server.close());

/**
 * Encodes a real 64 by 64 PNG in memory. The pixels are the same on each call, so two uploads
 * differ only in what the server assigns to them.
 */
const photo = () =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: '#c6f135' } })
    .png()
    .toBuffer();

/** A multipart upload with the parts in the order given. */
async function upload(r: MenuRestaurant, parts: [string, string | Buffer][]) {
  // Strings become plain fields and buffers become files. A file part is labelled image/png
  // whatever its bytes are, so the PDF case below can be refused only for its content.
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value], { type: 'image/png' }), 'logo.png');
  }
  // No content type is set here: fetch writes the multipart one itself, with the boundary that
  // separates the parts. A header set by hand would lack it.
  const res = await fetch(`${server.baseUrl}${UPLOAD}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${r.token}` },
    body: form,
  });
  return {
    status: res.status,
    body: (await res.json()) as BrandingImageUpload & { error?: string },
  };
}

/**
 * Sends the kind ahead of the file and checks for 201 at once, so a failed upload stops the test
 * here and not at a later, less clear assertion.
 */
const uploaded = async (r: MenuRestaurant, kind = 'logo') => {
  const res = await upload(r, [
    ['kind', kind],
    ['file', await photo()],
  ]);
  expect(res.status).toBe(201);
  return res.body;
};

describe('branding images', () => {
  it('stores an uploaded logo and cover on the next profile save, and the session shows the logo', async () => {
    const logo = await uploaded(a, 'logo');
    const cover = await uploaded(a, 'cover');
    // The address ends in .webp although a PNG was sent. The pattern is open at the start, so the
    // host and port of the test server do not matter.
    expect(logo.imageUrl).toMatch(/\/api\/public\/media\/menu\/[0-9a-f-]{36}\.webp$/);
    // The upload alone changes nothing.
    const before = await a.client.get<SettingsResponse>(SETTINGS);
    expect(before.body.restaurant.logoUrl).not.toBe(logo.imageUrl);

    const saved = await a.client.patch<SettingsResponse>(SETTINGS, {
      logoUrl: logo.imageUrl,
      logoPublicId: logo.imagePublicId,
      coverImageUrl: cover.imageUrl,
    });
    expect(saved.status).toBe(200);
    expect(saved.body.restaurant).toMatchObject({
      logoUrl: logo.imageUrl,
      logoPublicId: logo.imagePublicId,
      coverImageUrl: cover.imageUrl,
      // The id is the upload's own even when the patch leaves it out.
      coverPublicId: cover.imagePublicId,
    });
    const session = await a.client.get<SessionResponse>('/api/restaurant/session');
    expect(session.body.restaurant.logoUrl).toBe(logo.imageUrl);
    // Sending the stored address back, as the profile form does, is fine.
    expect((await a.client.patch(SETTINGS, { logoUrl: logo.imageUrl })).status).toBe(200);
  });

  it('refuses an upload without a kind, of another kind, or that is not a photo', async () => {
    // Each case holds its name, the parts to send, the status and the expected error. A regular
    // expression is matched as a pattern, a plain string such as NOT_A_PHOTO as a substring.
    const cases: [string, [string, string | Buffer][], number, RegExp | string][] = [
      ['no kind', [['file', await photo()]], 400, /^kind must be "logo" or "cover"/],
      [
        'another kind',
        [
          ['kind', 'banner'],
          ['file', await photo()],
        ],
        400,
        /^kind must be/,
      ],
      [
        'not a photo',
        [
          ['kind', 'logo'],
          ['file', Buffer.from('%PDF-1.4 not an image')],
        ],
        400,
        NOT_A_PHOTO,
      ],
    ];
    for (const [name, parts, status, error] of cases) {
      const before = await snapshotDatabase(server.db);
      const res = await upload(a, parts);
      // The name sits on both sides of the comparison so that a failure shows which case broke.
      expect({ name, status: res.status }).toEqual({ name, status });
      expect(res.body.error).toMatch(error);
      expect(await snapshotDatabase(server.db)).toEqual(before);
    }
  });

  it('saves only an image this backend issued to this restaurant', async () => {
    // A genuine address from the same backend, but issued to the other restaurant: it has the
    // right shape, so only a check of ownership can refuse it.
    const theirs = await uploaded(b);
    const ours = await uploaded(a);
    // The last entry is the field that must open the error message. Where our own address comes
    // with the other restaurant's id, the address is valid by itself, so the blame has to fall on
    // logoPublicId.
    const bad: [string, RestaurantSettingsPatch, string][] = [
      ['an address from elsewhere', { logoUrl: 'https://tracker.example/logo.png' }, 'logoUrl'],
      ["another restaurant's upload", { logoUrl: theirs.imageUrl }, 'logoUrl'],
      [
        'a cover from elsewhere',
        { coverImageUrl: 'https://tracker.example/c.png' },
        'coverImageUrl',
      ],
      [
        'an id of another upload',
        { logoUrl: ours.imageUrl, logoPublicId: theirs.imagePublicId },
        'logoPublicId',
      ],
      ['an id alone', { coverPublicId: ours.imagePublicId }, 'coverPublicId'],
    ];
    for (const [name, patch, field] of bad) {
      // Taken after both uploads, so whatever they stored is part of the expected state and only
      // the refused save could make a difference.
      const before = await snapshotDatabase(server.db);
      const res = await a.client.patch<{ error: string }>(SETTINGS, patch);
      expect({ name, status: res.status }).toEqual({ name, status: 400 });
      expect(res.body.error.startsWith(field)).toBe(true);
      expect(await snapshotDatabase(server.db)).toEqual(before);
    }
  });

  it('keeps the photos the logo and cover show when unused uploads are swept', async () => {
    const logo = await uploaded(a, 'logo');
    const cover = await uploaded(a, 'cover');
    // Uploaded like the other two but never saved on the profile, which is the one difference that
    // lets the sweep take it.
    const unused = await uploaded(a, 'logo');
    await a.client.patch(SETTINGS, { logoUrl: logo.imageUrl, coverImageUrl: cover.imageUrl });
    // The sweep is given its time as an argument, so nothing has to wait. At twice the lifetime
    // all three uploads are old enough to go, and only their use on the profile can keep the first
    // two.
    const later = new Date(Date.now() + UNUSED_PHOTO_LIFETIME_MS * 2);
    await sweepUnusedPhotos(server.ctx, later);
    const status = async (url: string) => (await fetch(url)).status;
    expect(await status(logo.imageUrl)).toBe(200);
    expect(await status(cover.imageUrl)).toBe(200);
    expect(await status(unused.imageUrl)).toBe(404);
  });
});
