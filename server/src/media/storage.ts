import fs from 'node:fs/promises';
import path from 'node:path';
import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3';
import type { S3Settings } from '../config';

/** Photos and packages never change under their key (a new photo gets a new key), so caches may keep them. */
export const MEDIA_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/**
 * Keys the server hands out: one folder and a random file name, nothing a caller chose. Menu
 * photos and app release packages.
 */
export const MEDIA_KEY = /^(?:menu\/[0-9a-f-]{36}\.webp|releases\/[0-9a-f-]{36}\.apk)$/;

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
}

function checkedKey(key: string): string {
  if (!MEDIA_KEY.test(key)) throw new Error(`Not a media key: ${key}`);
  return key;
}

/** The address path at which the server itself serves its local media. */
export const LOCAL_MEDIA_PATH = '/api/public/media/';

/** Files under a folder of the data directory, served by this server. */
export class LocalMediaStorage implements MediaStorage {
  constructor(
    readonly root: string,
    private readonly publicUrl: string | null,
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
export function createMediaStorage(settings: {
  dataDir: string;
  publicUrl?: string | null;
  s3?: S3Settings | null;
}): MediaStorage {
  if (settings.s3) return new S3MediaStorage(settings.s3);
  return new LocalMediaStorage(path.join(settings.dataDir, 'media'), settings.publicUrl ?? null);
}
