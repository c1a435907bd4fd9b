import fs from 'node:fs/promises';
import path from 'node:path';
import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3';
import type { S3Settings } from '../config';
import { signUploadForm, type UploadPolicy } from './uploadForms';

/** Photos and packages never change under their key (a new photo gets a new key), so caches may keep them. */
export const MEDIA_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/**
 * Keys the server hands out: one folder and a random file name, nothing a caller chose. Menu
 * photos, app release packages and alert sounds.
 */
export const MEDIA_KEY =
  /^(?:menu\/[0-9a-f-]{36}\.webp|releases\/[0-9a-f-]{36}\.apk|sounds\/[0-9a-f-]{36}\.(?:mp3|aac|m4a|ogg|wav))$/;

/** A form the app posts a file to, straight to the storage. */
export interface UploadForm {
  uploadUrl: string;
  fields: Record<string, string>;
}

/**
 * Where the service keeps the files it serves publicly (menu photos, app packages). Keys are chosen by the
 * server and match MEDIA_KEY; anything else is refused before it could name a path.
 */
export interface MediaStorage {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Removes the file; one already gone counts as removed. */
  remove(key: string): Promise<void>;
  /** The public address of a key; `origin` is where the request that made it came to. */
  urlFor(key: string, origin: string): string;
  /** A presigned POST form that lets whoever holds it upload one file under `policy.key`. */
  uploadForm(policy: UploadPolicy, origin: string): Promise<UploadForm>;
  /** Up to `length` bytes of a stored file from `start`, and its whole size; null when absent. */
  readStart(key: string, start: number, length: number): Promise<StoredStart | null>;
}

export interface StoredStart {
  bytes: Buffer;
  size: number;
}

function checkedKey(key: string): string {
  if (!MEDIA_KEY.test(key)) throw new Error(`Not a media key: ${key}`);
  return key;
}

/** The address path at which the server itself serves its local media. */
export const LOCAL_MEDIA_PATH = '/api/public/media/';

/** Where the server takes the uploads of its own signed forms. */
export const LOCAL_UPLOAD_PATH = '/api/public/sound-uploads';

/** Files under a folder of the data directory, served by this server. */
export class LocalMediaStorage implements MediaStorage {
  constructor(
    readonly root: string,
    private readonly publicUrl: string | null,
    /** Signs the upload forms; without it (the admin command) none are issued. */
    readonly uploadKey: Buffer | null = null,
  ) {}

  fileOf(key: string): string {
    return path.join(this.root, checkedKey(key));
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a photo.
    const partial = `${file}.partial`;
    await fs.writeFile(partial, bytes);
    await fs.rename(partial, file);
  }

  async remove(key: string): Promise<void> {
    await fs.rm(this.fileOf(key), { force: true });
  }

  urlFor(key: string, origin: string): string {
    return `${this.publicUrl ?? origin}${LOCAL_MEDIA_PATH}${checkedKey(key)}`;
  }

  async uploadForm(policy: UploadPolicy, origin: string): Promise<UploadForm> {
    if (!this.uploadKey) throw new Error('This storage was opened without an upload key.');
    checkedKey(policy.key);
    return {
      uploadUrl: `${this.publicUrl ?? origin}${LOCAL_UPLOAD_PATH}`,
      fields: signUploadForm(this.uploadKey, policy),
    };
  }

  async readStart(key: string, start: number, length: number): Promise<StoredStart | null> {
    const handle = await fs.open(this.fileOf(key), 'r').catch(() => null);
    if (!handle) return null;
    try {
      const { size } = await handle.stat();
      const bytes = Buffer.alloc(Math.max(0, Math.min(length, size - start)));
      await handle.read(bytes, 0, bytes.length, start);
      return { bytes, size };
    } finally {
      await handle.close();
    }
  }
}

interface S3Sdk {
  client: S3Client;
  s3: typeof import('@aws-sdk/client-s3');
}

/** An S3-compatible bucket whose objects are publicly readable (directly or through a CDN). */
export class S3MediaStorage implements MediaStorage {
  private readonly clientConfig: S3ClientConfig;
  private loaded: Promise<S3Sdk> | null = null;

  constructor(private readonly settings: S3Settings) {
    if ((settings.accessKeyId === null) !== (settings.secretAccessKey === null)) {
      throw new Error(
        'ZESTRIO_S3_ACCESS_KEY_ID and ZESTRIO_S3_SECRET_ACCESS_KEY must be set together.',
      );
    }
    this.clientConfig = {
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId && settings.secretAccessKey
        ? {
            credentials: {
              accessKeyId: settings.accessKeyId,
              secretAccessKey: settings.secretAccessKey,
            },
          }
        : {}),
      // Checksums only where S3 requires them: many S3-compatible services refuse the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    };
  }

  /**
   * The S3 client, made on first use: the SDK is a good part of an idle server's memory, and an
   * installation keeping its photos in the data directory never loads it.
   */
  private sdk(): Promise<S3Sdk> {
    this.loaded ??= import('@aws-sdk/client-s3').then((s3) => ({
      s3,
      client: new s3.S3Client(this.clientConfig),
    }));
    return this.loaded;
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    const { client, s3 } = await this.sdk();
    await client.send(
      new s3.PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: checkedKey(key),
        Body: bytes,
        ContentType: contentType,
        CacheControl: MEDIA_CACHE_CONTROL,
      }),
    );
  }

  async remove(key: string): Promise<void> {
    const { client, s3 } = await this.sdk();
    await client.send(
      new s3.DeleteObjectCommand({ Bucket: this.settings.bucket, Key: checkedKey(key) }),
    );
  }

  urlFor(key: string): string {
    return `${this.publicBase()}/${checkedKey(key)}`;
  }

  /** The bucket's own presigned POST: S3 itself holds the upload to the policy. */
  async uploadForm(policy: UploadPolicy): Promise<UploadForm> {
    const { client } = await this.sdk();
    const { createPresignedPost } = await import('@aws-sdk/s3-presigned-post');
    const seconds = Math.max(1, Math.round((policy.expiresAt.getTime() - Date.now()) / 1000));
    const post = await createPresignedPost(
      // The presigning package pins its own copy of the S3 client, alike but typed apart.
      client as unknown as Parameters<typeof createPresignedPost>[0],
      {
        Bucket: this.settings.bucket,
        Key: checkedKey(policy.key),
        Conditions: [
          ['eq', '$Content-Type', policy.contentType],
          ['eq', '$Cache-Control', MEDIA_CACHE_CONTROL],
          ['content-length-range', 1, policy.maxBytes],
        ],
        Fields: { 'Content-Type': policy.contentType, 'Cache-Control': MEDIA_CACHE_CONTROL },
        Expires: seconds,
      },
    );
    return { uploadUrl: post.url, fields: post.fields };
  }

  async readStart(key: string, start: number, length: number): Promise<StoredStart | null> {
    const { client, s3 } = await this.sdk();
    try {
      const answer = await client.send(
        new s3.GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: checkedKey(key),
          Range: `bytes=${start}-${start + Math.max(0, length - 1)}`,
        }),
      );
      const bytes = Buffer.from((await answer.Body?.transformToByteArray()) ?? []);
      const total = /\/(\d+)$/.exec(answer.ContentRange ?? '')?.[1];
      return { bytes, size: total ? Number(total) : (answer.ContentLength ?? bytes.length) };
    } catch (err) {
      const name = (err as { name?: unknown }).name;
      if (name === 'NoSuchKey' || name === 'NotFound') return null;
      // A range past the end of a file: it exists but holds nothing there.
      if (name === 'InvalidRange') return { bytes: Buffer.alloc(0), size: start };
      throw err;
    }
  }

  private publicBase(): string {
    const { publicUrl, endpoint, bucket, region, forcePathStyle } = this.settings;
    if (publicUrl) return publicUrl;
    if (endpoint) {
      if (forcePathStyle) return `${endpoint}/${bucket}`;
      const url = new URL(endpoint);
      return `${url.protocol}//${bucket}.${url.host}`;
    }
    return `https://${bucket}.s3.${region}.amazonaws.com`;
  }

  close(): void {
    void this.loaded?.then(({ client }) => client.destroy());
  }
}

/** The storage the settings name: the bucket when one is configured, else the data directory. */
export function createMediaStorage(
  settings: { dataDir: string; publicUrl?: string | null; s3?: S3Settings | null },
  uploadKey: Buffer | null = null,
): MediaStorage {
  if (settings.s3) return new S3MediaStorage(settings.s3);
  return new LocalMediaStorage(
    path.join(settings.dataDir, 'media'),
    settings.publicUrl ?? null,
    uploadKey,
  );
}
