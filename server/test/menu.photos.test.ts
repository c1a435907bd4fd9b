/**
 * Menu photos: the upload over multipart with its checks, the stored photo as served, saving an
 * item with it, and the removal of photos no item took up.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuItemImageUpload, MenuItemInput, MenuItemResponse } from '@zestrio/contract';
import {
  NOT_A_PHOTO,
  PHOTO_EDGE_PX,
  PHOTO_TOO_LARGE,
  sweepUnusedPhotos,
  UNREADABLE_PHOTO,
  UNUSED_PHOTO_LIFETIME_MS,
} from '../src/domain/menu/photos';
import { findMenuPhoto } from '../src/db/menuPhotos';
import { snapshotDatabase } from './dbSnapshot';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { expectErrorAnswer } from './routeCatalog';
import { startTestServer, type ApiResponse, type StartedTestServer } from './support';

/**
 * The server and both restaurants are made once and shared by every test here, so photos and items
 * left by earlier tests are still in the database. That is why the checks compare a state before
 * and after, or look for one photo id, and do not expect exact totals.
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

const UPLOAD = '/api/restaurant/menu-items/upload';

/** A camera-like photo: larger than the stored size, with camera metadata in it. */
function cameraPhoto(format: 'png' | 'jpeg' | 'webp', width = 2000, height = 1500) {
  // One flat colour compresses very well, so even 2000 × 1500 pixels give a small file; the test
  // near the size cap has to use noise instead. The camera tags are written on purpose, so that a
  // stored photo without them shows they were removed and not merely absent from the start.
  const image = sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 90, b: 30 } },
  }).withExif({ IFD0: { Make: 'PhoneCam', Model: 'X1', Artist: 'Owner at home' } });
  return image.toFormat(format).toBuffer();
}

/**
 * Sends the bytes as one multipart part. File name, declared type and part name are set apart from
 * the bytes, so a case can let them contradict the content. The defaults suit a PNG under the part
 * name "file".
 */
async function upload(
  r: MenuRestaurant,
  bytes: Buffer,
  name = 'dosa.png',
  type = 'image/png',
  part = 'file',
): Promise<ApiResponse<MenuItemImageUpload>> {
  const form = new FormData();
  form.append(part, new Blob([bytes], { type }), name);
  // No content-type header is set here: fetch writes it itself from the form, with the boundary
  // that separates the parts. Setting it by hand would lose that boundary and the server could not
  // split the body.
  const res = await fetch(`${server.baseUrl}${UPLOAD}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${r.token}` },
    body: form,
  });
  return {
    status: res.status,
    body: (await res.json()) as MenuItemImageUpload,
    headers: res.headers,
  };
}

/**
 * Lists the stored photo files straight from the data directory. A folder that does not exist yet
 * counts as empty, and the names are sorted because the order of a directory listing is not
 * guaranteed and the lists are compared as they are.
 */
function mediaFiles(): string[] {
  const dir = path.join(server.dataDir, 'media', 'menu');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/**
 * Builds a complete item, borrowing the category of the restaurant's own "Butter Naan" so that the
 * category belongs to the same restaurant. The given fields are spread last, so they add the photo
 * and can also replace a default such as the name.
 */
function itemWith(r: MenuRestaurant, photo: Partial<MenuItemInput>): MenuItemInput {
  const naan = r.item('Butter Naan');
  return {
    categoryId: naan.categoryId,
    name: 'Cheese Naan',
    price: 90,
    isVeg: true,
    isAvailable: true,
    badge: null,
    variants: [],
    addOns: [],
    ...photo,
  };
}

describe('photo upload', () => {
  it.each(['png', 'jpeg', 'webp'] as const)(
    'stores a %s re-encoded for a phone screen, without its metadata, served for a year of caching',
    async (format) => {
      const res = await upload(a, await cameraPhoto(format), `dish.${format}`, `image/${format}`);
      expect(res.status).toBe(201);
      // The answer holds exactly these two fields, which carry the names an item input uses. Later
      // tests rely on that when they spread an upload's answer straight into an item.
      expect(Object.keys(res.body).sort()).toEqual(['imagePublicId', 'imageUrl']);
      // The address ends in .webp whichever format was sent, and the name before it is 36
      // characters of hex digits and hyphens, the length of a UUID. Nothing of the uploaded file
      // name shows in it.
      expect(res.body.imageUrl).toMatch(
        new RegExp(`^${server.baseUrl}/api/public/media/menu/[0-9a-f-]{36}\\.webp$`),
      );

      // Anyone may read it: guests see photos on the menu.
      const served = await fetch(res.body.imageUrl);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/webp');
      expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // Guests' ordering pages on other addresses show it too.
      expect(served.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      // The expected height follows from the 4:3 shape of the 2000 × 1500 source: with a long edge
      // of 1200 it is 1500 × 1200 / 2000 = 900. A change to PHOTO_EDGE_PX therefore needs a new
      // height here. The absent exif shows the camera tags did not survive.
      expect({
        format: meta.format,
        width: meta.width,
        height: meta.height,
        exif: meta.exif,
      }).toEqual({
        format: 'webp',
        width: PHOTO_EDGE_PX,
        height: 900,
        exif: undefined,
      });
    },
  );

  it('takes a photo just under the 5 MB cap', async () => {
    // Noise does not compress: an uncompressed PNG of it is close to its raw size.
    const side = 1300;
    // Three bytes a pixel make 1300 × 1300 × 3 = 5,070,000 bytes. The cap of 5 × 1024 × 1024 is
    // 5,242,880, which leaves room for the little that the PNG format adds.
    const noise = crypto.randomBytes(side * side * 3);
    const png = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // These two checks are on the test's own input: they fail if the encoder ever produces a file
    // that is no longer close to the cap, when the upload below would prove nothing about it.
    expect(png.length).toBeGreaterThan(4.5 * 1024 * 1024);
    expect(png.length).toBeLessThan(5 * 1024 * 1024);
    const res = await upload(a, png, 'big.png', 'image/png');
    expect(res.status).toBe(201);
  });

  it('keeps a small photo at its own size', async () => {
    const res = await upload(a, await cameraPhoto('png', 300, 200));
    expect(res.status).toBe(201);
    const served = Buffer.from(await (await fetch(res.body.imageUrl)).arrayBuffer());
    // Both edges are below the stored size, so the photo must not be enlarged to reach it.
    expect(await sharp(served).metadata()).toMatchObject({ width: 300, height: 200 });
  });

  const pdf = Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n%%EOF\n');
  const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
  // Each case gives a function and not finished bytes, because some photos take asynchronous work
  // to make. It resolves to bytes, file name, declared type and, for one case only, a part name;
  // where that is left out, upload falls back to "file".
  it.each<[string, () => Promise<[Buffer, string, string, string?]>, number, string]>([
    [
      'a text file named like a photo',
      async () => [Buffer.from('not a photo at all\n'), 'dosa.png', 'image/png'],
      400,
      NOT_A_PHOTO,
    ],
    ['a PDF', async () => [pdf, 'menu.pdf', 'application/pdf'], 400, NOT_A_PHOTO],
    ['a PDF declared as a JPEG', async () => [pdf, 'dish.jpg', 'image/jpeg'], 400, NOT_A_PHOTO],
    ['a GIF', async () => [gif, 'dish.gif', 'image/gif'], 400, NOT_A_PHOTO],
    [
      'a PNG cut short',
      async () => [(await cameraPhoto('png')).subarray(0, 200), 'dish.png', 'image/png'],
      400,
      UNREADABLE_PHOTO,
    ],
    [
      'a file over 5 MB',
      async () => {
        // The buffer is 5,242,881 bytes, a single byte over the cap. A real small PNG is copied
        // over its start, so the content begins as a photo should and the expected answer is the
        // one about size, 413, not the one about the file type.
        const big = Buffer.alloc(5 * 1024 * 1024 + 1, 7);
        (await cameraPhoto('png', 10, 10)).copy(big);
        return [big, 'huge.png', 'image/png'];
      },
      413,
      PHOTO_TOO_LARGE,
    ],
    [
      'the photo under another part name',
      async () => [await cameraPhoto('png'), 'dish.png', 'image/png', 'photo'],
      400,
      'Send the photo as a multipart form with the part "file".',
    ],
  ])('refuses %s and keeps nothing', async (_name, make, status, error) => {
    // Database and media folder are both recorded before the upload. A refusal that left only a
    // row, or only a file, would show in one of the two comparisons at the end.
    const before = await snapshotDatabase(server.db);
    const files = mediaFiles();
    const [bytes, name, type, part] = await make();
    const res = await upload(a, bytes, name, type, part);
    // The whole body is compared, so the answer may hold the error text and nothing else.
    expect({ status: res.status, body: res.body }).toEqual({ status, body: { error } });
    expect(await snapshotDatabase(server.db)).toEqual(before);
    expect(mediaFiles()).toEqual(files);
  });

  it('refuses a form without any file', async () => {
    // The upload helper always adds a file part, so this form is built by hand with a text field
    // alone.
    const form = new FormData();
    form.append('note', 'no photo here');
    const res = await fetch(`${server.baseUrl}${UPLOAD}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.token}` },
      body: form,
    });
    expect(res.status).toBe(400);
    expectErrorAnswer(await res.json());
  });

  it('changes no item by itself', async () => {
    const before = await a.client.get('/api/restaurant/menu-items');
    // The upload must succeed, or the unchanged item list that follows would prove nothing.
    expect((await upload(a, await cameraPhoto('png'))).status).toBe(201);
    expect((await a.client.get('/api/restaurant/menu-items')).body).toEqual(before.body);
  });

  it('answers 404 for a photo address the server never issued', async () => {
    // The second name has the 8-4-4-4-12 shape of an issued one, so the 404 is checked for a
    // well-formed name as well as for one of the wrong shape.
    for (const file of ['nothing.webp', `${'0'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}.webp`]) {
      const res = await fetch(`${server.baseUrl}/api/public/media/menu/${file}`);
      expect(res.status).toBe(404);
      expectErrorAnswer(await res.json());
    }
  });
});

describe('saving an item with a photo', () => {
  it('takes the photo issued to the restaurant, and keeps it on a save that sends it back', async () => {
    // The answer's address and public id both go into the new item, as after a fresh upload in the
    // editor.
    const photo = (await upload(a, await cameraPhoto('jpeg'))).body;
    const created = await a.client.post<MenuItemResponse>(
      '/api/restaurant/menu-items',
      itemWith(a, photo),
    );
    expect(created.status).toBe(201);
    expect(created.body.item.imageUrl).toBe(photo.imageUrl);

    // The editor reopened: the current address alone, no public id.
    const again = await a.client.patch<MenuItemResponse>(
      `/api/restaurant/menu-items/${created.body.item.id}`,
      itemWith(a, { imageUrl: photo.imageUrl, name: 'Cheese Garlic Naan' }),
    );
    expect(again.status).toBe(200);
    expect(again.body.item.imageUrl).toBe(photo.imageUrl);
    // The answer above shows only the address. The row is read to see that the public id, which
    // the second save did not send, was kept and not cleared.
    const row = await server.db
      .selectFrom('menu_items')
      .select('image_public_id')
      .where('id', '=', created.body.item.id)
      .executeTakeFirstOrThrow();
    expect(row.image_public_id).toBe(photo.imagePublicId);
  });

  // Each case picks from two real uploads, one by each restaurant, and restaurant a always does
  // the saving. The last case adds a query to a's own address, so the id is right but the address
  // is no longer the one issued with it.
  it.each<
    [string, (theirs: MenuItemImageUpload, ours: MenuItemImageUpload) => Partial<MenuItemInput>]
  >([
    ["another restaurant's photo address", (theirs) => ({ imageUrl: theirs.imageUrl })],
    ["another restaurant's photo id", (theirs) => ({ imagePublicId: theirs.imagePublicId })],
    [
      'an own address with a foreign id',
      (theirs, ours) => ({ imageUrl: ours.imageUrl, imagePublicId: theirs.imagePublicId }),
    ],
    [
      'an own id with another own address',
      (_theirs, ours) => ({ imageUrl: `${ours.imageUrl}?v=2`, imagePublicId: ours.imagePublicId }),
    ],
  ])('refuses %s', async (_name, photoOf) => {
    const theirs = (await upload(b, await cameraPhoto('png', 50, 50))).body;
    const ours = (await upload(a, await cameraPhoto('png', 50, 50))).body;
    // Taken after the two uploads, since those add rows of their own; from here on the refused
    // save must change nothing.
    const before = await snapshotDatabase(server.db);
    const res = await a.client.post(
      '/api/restaurant/menu-items',
      itemWith(a, photoOf(theirs, ours)),
    );
    expect(res.status).toBe(400);
    expectErrorAnswer(res.body);
    expect(await snapshotDatabase(server.db)).toEqual(before);
  });
});

describe('photos no item took up', () => {
  it('stay when the sweep runs while an item is being saved with one', async () => {
    const photo = (await upload(a, await cameraPhoto('png', 40, 40))).body;
    // Twice the lifetime puts the photo well past its limit, so a sweep run with the current time
    // would have every reason to remove it unless an item uses it.
    const twoDaysAgo = new Date(Date.now() - 2 * UNUSED_PHOTO_LIFETIME_MS).toISOString();
    await server.db
      .updateTable('menu_photos')
      .set({ created_at: twoDaysAgo })
      .where('id', '=', photo.imagePublicId)
      .execute();
    const naan = a.item('Garlic Naan');
    // Held outside the transaction because the sweep starts inside it and is awaited only after
    // the commit. Awaiting it inside could hang: where the photo is locked, the sweep may be
    // waiting for this very transaction to end.
    let sweep: Promise<number> | undefined;
    // What a save does: take the photo (locking it where transactions run side by side), then
    // write the item, in one transaction. The sweep starts in between.
    await server.db.transaction().execute(async (trx) => {
      const lock = server.ctx.dialect === 'postgres';
      expect(await findMenuPhoto(trx, a.restaurantId, { id: photo.imagePublicId }, lock)).toEqual(
        expect.objectContaining({ url: photo.imageUrl }),
      );
      sweep = sweepUnusedPhotos(server.ctx);
      // Time for an unguarded sweep to remove the photo before the item takes it up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await trx
        .updateTable('menu_items')
        .set({ image_url: photo.imageUrl, image_public_id: photo.imagePublicId })
        .where('id', '=', naan.id)
        .execute();
    });
    // The sweep has to finish before the checks, or they could pass simply because it had not
    // reached the photo yet. The fetch then covers the file as served, the query covers the row.
    await sweep;
    expect((await fetch(photo.imageUrl)).status).toBe(200);
    const kept = await server.db.selectFrom('menu_photos').select('id').execute();
    expect(kept.map((p) => p.id)).toContain(photo.imagePublicId);
  });

  it('are removed a day after their upload, with their files; photos in use stay', async () => {
    // Two uploads of the same age, of which only the second goes into an item, so use is the one
    // difference that can decide which is removed.
    const unsaved = (await upload(a, await cameraPhoto('png', 40, 40))).body;
    const saved = (await upload(a, await cameraPhoto('png', 40, 40))).body;
    expect((await a.client.post('/api/restaurant/menu-items', itemWith(a, saved))).status).toBe(
      201,
    );
    const served = async (url: string) => (await fetch(url)).status;

    // The sweep takes the time to judge by as its second argument, so the clock is moved and not
    // the rows. The two times lie 60,000 ms, one minute, on either side of the lifetime's end, a
    // margin for the time the test itself takes.
    const almostADay = new Date(Date.now() + UNUSED_PHOTO_LIFETIME_MS - 60_000);
    expect(await sweepUnusedPhotos(server.ctx, almostADay)).toBe(0);
    expect(await served(unsaved.imageUrl)).toBe(200);

    const overADay = new Date(Date.now() + UNUSED_PHOTO_LIFETIME_MS + 60_000);
    // At least one and not exactly one: earlier tests left unused uploads in the same database,
    // and those have expired by this time too.
    expect(await sweepUnusedPhotos(server.ctx, overADay)).toBeGreaterThanOrEqual(1);
    expect(await served(unsaved.imageUrl)).toBe(404);
    expect(await served(saved.imageUrl)).toBe(200);
    const left = await server.db.selectFrom('menu_photos').select('id').execute();
    expect(left.map((p) => p.id)).toContain(saved.imagePublicId);
    expect(left.map((p) => p.id)).not.toContain(unsaved.imagePublicId);
    // A saved photo can no longer be issued once gone: the item keeps the one it has.
    const res = await a.client.post('/api/restaurant/menu-items', itemWith(a, unsaved));
    expect(res.status).toBe(400);
  });
});
