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
import type { MenuItemImageUpload } from '@zestrio/contract';
import { sweepUnusedPhotos, UNUSED_PHOTO_LIFETIME_MS } from '../src/domain/menu/photos';
import { createSignedInOwner, startTestServer, type StartedTestServer } from './support';

const BUCKET = 'menu-photos';
let s3: S3rver;
let s3Dir: string;
let endpoint: string;
let server: StartedTestServer;

beforeAll(async () => {
  s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-s3-'));
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: BUCKET }],
  });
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

afterAll(async () => {
  await server?.close();
  await s3?.close();
  fs.rmSync(s3Dir, { recursive: true, force: true });
});

describe('photos in an S3-compatible bucket', () => {
  it('stores the upload in the bucket, readable at the issued address, until the sweep removes it', async () => {
    const owner = await createSignedInOwner(server);
    const png = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#4a7' },
    })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'dish.png');
    const res = await fetch(`${server.baseUrl}/api/restaurant/menu-items/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}` },
      body: form,
    });
    expect(res.status).toBe(201);
    const upload = (await res.json()) as MenuItemImageUpload;
    expect(upload.imageUrl).toMatch(
      new RegExp(`^${endpoint}/${BUCKET}/menu/[0-9a-f-]{36}\\.webp$`),
    );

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
    const key = new URL(upload.imageUrl).pathname.split('/').slice(2).join('/');
    expect((await fetch(`${server.baseUrl}/api/public/media/${key}`)).status).toBe(404);

    const later = new Date(Date.now() + UNUSED_PHOTO_LIFETIME_MS + 60_000);
    expect(await sweepUnusedPhotos(server.ctx, later)).toBe(1);
    expect((await fetch(upload.imageUrl)).status).toBe(404);
  });
});
