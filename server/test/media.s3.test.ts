/**
 * Menu photos kept in an S3-compatible bucket: a real S3 stand-in (s3rver) on loopback takes the
 * uploads, serves them at the issued address and loses them when the sweep removes them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AudioSettings,
  AudioUploadTicket,
  MenuItemImageUpload,
  OrderBoardResponse,
} from '@zestrio/contract';
import { sweepUnusedPhotos, UNUSED_PHOTO_LIFETIME_MS } from '../src/domain/menu/photos';
import { createSignedInOwner, startTestServer, type StartedTestServer } from './support';
import { tinyWav } from './soundFixtures';

const BUCKET = 'menu-photos';
let s3: S3rver;
let s3Dir: string;
let endpoint: string;
let server: StartedTestServer;

beforeAll(async () => {
  s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-s3-'));
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The bucket is
  // created at start because the uploads below expect it to exist.
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: BUCKET }],
  });
  // The real port is known only once the bucket server runs, so the endpoint is built here and the
  // application server, whose config contains it, has to start last.
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
  server = await startTestServer({
    config: {
      s3: {
        bucket: BUCKET,
        region: 'us-east-1',
        endpoint,
        forcePathStyle: true,
        // s3rver's own fixed credentials.
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
        publicUrl: null,
      },
    },
  });
});

// Closes the application server before the bucket it talks to, then removes the files. The
// optional calls cover a setup that failed before both servers existed.
afterAll(async () => {
  await server?.close();
  await s3?.close();
  fs.rmSync(s3Dir, { recursive: true, force: true });
});

describe('photos in an S3-compatible bucket', () => {
  it('stores the upload in the bucket, readable at the issued address, until the sweep removes it', async () => {
    const owner = await createSignedInOwner(server);
    // A PNG drawn in memory, so the WebP read back below can only come from a conversion on the
    // server.
    const png = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#4a7' },
    })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'dish.png');
    // Plain fetch with a form: it sets the multipart content type with its boundary itself, so
    // authorization is the one header given here.
    const res = await fetch(`${server.baseUrl}/api/restaurant/menu-items/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}` },
      body: form,
    });
    expect(res.status).toBe(201);
    const upload = (await res.json()) as MenuItemImageUpload;
    // The address is path-style, with the bucket as the first path segment, as forcePathStyle
    // asks.
    expect(upload.imageUrl).toMatch(
      new RegExp(`^${endpoint}/${BUCKET}/menu/[0-9a-f-]{36}\\.webp$`),
    );

    // Read without any credentials, the way a guest's browser loads a photo.
    const stored = await fetch(upload.imageUrl);
    expect(stored.status).toBe(200);
    expect(stored.headers.get('content-type')).toBe('image/webp');
    expect(stored.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await sharp(Buffer.from(await stored.arrayBuffer())).metadata()).toMatchObject({
      format: 'webp',
      width: 64,
    });
    // Nothing lands in the data directory, and the server serves nothing of its own.
    expect(fs.existsSync(path.join(server.dataDir, 'media'))).toBe(false);
    // The path splits into an empty string, the bucket, the folder menu and the file name;
    // dropping the first two leaves the object key, menu/ and the file name.
    const key = new URL(upload.imageUrl).pathname.split('/').slice(2).join('/');
    expect((await fetch(`${server.baseUrl}/api/public/media/${key}`)).status).toBe(404);

    // No menu item ever took this photo, so it counts as unused. The sweep is given a time one
    // minute past the lifetime, which spares the test the waiting.
    const later = new Date(Date.now() + UNUSED_PHOTO_LIFETIME_MS + 60_000);
    expect(await sweepUnusedPhotos(server.ctx, later)).toBe(1);
    expect((await fetch(upload.imageUrl)).status).toBe(404);
  });
});

describe('alert sounds in an S3-compatible bucket', () => {
  // Posts the file straight to the bucket with the ticket's fields. They are appended first
  // because S3 expects the file to be the last field of the form and ignores what follows it.
  const post = (ticket: AudioUploadTicket, file: Buffer, type: string) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(ticket.fields)) form.append(name, value);
    form.append('file', new Blob([file], { type }), 'alert');
    return fetch(ticket.uploadUrl, { method: 'POST', body: form });
  };

  it("uploads with the bucket's own presigned form; the save checks what arrived and takes only a sound", async () => {
    const owner = await createSignedInOwner(server);
    // A new ticket for every call, so the good and the bad upload below land under different
    // addresses.
    const ticketFor = async () =>
      (
        await owner.client.post<AudioUploadTicket>('/api/restaurant/settings/audio/upload-url', {
          kind: 'RESTAURANT_ORDER',
          contentType: 'audio/wav',
        })
      ).body;

    const ticket = await ticketFor();
    expect(ticket.uploadUrl).toBe(`${endpoint}/${BUCKET}`);
    expect(ticket.fields).toMatchObject({
      'Content-Type': 'audio/wav',
      Policy: expect.any(String),
    });
    // The signature is an HMAC-SHA256 in hex, which makes 64 characters.
    expect(ticket.fields['X-Amz-Signature']).toMatch(/^[0-9a-f]{64}$/);
    expect(ticket.url).toMatch(new RegExp(`^${endpoint}/${BUCKET}/sounds/[0-9a-f-]{36}\\.wav$`));
    // 204 is what S3 answers to a form upload that names no other success status.
    expect((await post(ticket, tinyWav(), 'audio/wav')).status).toBe(204);
    const saved = await owner.client.put<AudioSettings>('/api/restaurant/settings/audio', {
      kind: 'RESTAURANT_ORDER',
      url: ticket.url,
    });
    expect(saved.status).toBe(200);
    const board = await owner.client.get<OrderBoardResponse>('/api/restaurant/orders');
    // The saved address must reach the order board, and the bytes behind it must be those
    // uploaded.
    expect(board.body.restaurantOrderAudioUrl).toBe(ticket.url);
    expect(Buffer.from(await (await fetch(ticket.url)).arrayBuffer())).toEqual(tinyWav());

    // The bucket takes whatever the form brings; the backend looks only at save, and drops it.
    const forged = await ticketFor();
    // The declared type matches the ticket, so the bucket accepts the form although the content is
    // HTML.
    expect((await post(forged, Buffer.from('<html>not a sound</html>'), 'audio/wav')).status).toBe(
      204,
    );
    const refusedSave = await owner.client.put('/api/restaurant/settings/audio', {
      kind: 'RESTAURANT_ORDER',
      url: forged.url,
    });
    expect(refusedSave).toMatchObject({
      status: 400,
      body: { error: expect.stringMatching(/not an MP3, AAC\/M4A, OGG or WAV/) },
    });
    // The refused save also removed the object from the bucket.
    expect((await fetch(forged.url)).status).toBe(404);
    const still = await owner.client.get<OrderBoardResponse>('/api/restaurant/orders');
    // A failed save leaves the earlier sound in use.
    expect(still.body.restaurantOrderAudioUrl).toBe(ticket.url);
  });
});
