// @vitest-environment node
/**
 * The phone's package download through react-native-blob-util, against a fake of that library's
 * file system and fetch: every call answers late, progress comes many times, and a download can
 * stop part way with half its bytes already on disk, as the real one does.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateRelease } from './updates';

const CACHE = '/data/cache';
const FOLDER = `${CACHE}/apk-updates`;

interface Download {
  body: Buffer;
  status?: number;
  /** Stops with this error once this many bytes are on disk. */
  failAfter?: { bytes: number; error: Error };
}

const device = vi.hoisted(() => {
  const files = new Map<string, Buffer>();
  const dirs = new Set<string>();
  const downloads = new Map<string, unknown>();
  // Each call of the file system gives way to everything already waiting, a few times over.
  const later = async (turns = 2) => {
    for (let i = 0; i < turns; i += 1) await new Promise((r) => setTimeout(r, 0));
  };
  return { files, dirs, downloads, later, slowListing: { untilWriting: false } };
});

vi.mock('react-native-blob-util', () => {
  const { files, dirs, downloads, later, slowListing } = device;
  const fs = {
    dirs: { CacheDir: '/data/cache' },
    isDir: async (path: string) => (await later(), dirs.has(path)),
    mkdir: async (path: string) => {
      await later();
      dirs.add(path);
    },
    exists: async (path: string) => (await later(), files.has(path) || dirs.has(path)),
    unlink: async (path: string) => {
      await later();
      if (!files.delete(path)) throw new Error(`No such file ${path}`);
    },
    mv: async (from: string, to: string) => {
      await later();
      const bytes = files.get(from);
      if (!bytes) return false;
      files.delete(from);
      files.set(to, bytes);
      return true;
    },
    ls: async (folder: string) => {
      await later();
      // Made to list only once a download is writing (or, when none begins, a while later).
      for (let turn = 0; slowListing.untilWriting && turn < 40; turn += 1) {
        if ([...files.keys()].some((p) => p.endsWith('1.4.0.apk.part'))) break;
        await later(1);
      }
      return [...files.keys()]
        .filter((p) => p.startsWith(`${folder}/`))
        .map((p) => p.slice(folder.length + 1));
    },
    hash: async (path: string, _algorithm: string) => {
      await later();
      const bytes = files.get(path);
      if (!bytes) throw new Error(`No such file ${path}`);
      return createHash('sha256').update(bytes).digest('hex');
    },
  };
  const config = ({ path }: { path: string }) => ({
    fetch: (_method: string, url: string) => {
      let report: (received: number, total: number) => void = () => undefined;
      const run = (async () => {
        const plan = downloads.get(url) as Download | undefined;
        if (!plan) throw new Error('Network request failed');
        // Written as it arrives, in pieces, each reported.
        files.set(path, Buffer.alloc(0));
        const piece = Math.ceil(plan.body.length / 5);
        for (let at = 0; at < plan.body.length; at += piece) {
          await later(1);
          if (plan.failAfter && at >= plan.failAfter.bytes) throw plan.failAfter.error;
          // A file removed while written goes on receiving bytes nobody can find any more.
          const written = files.get(path);
          if (written)
            files.set(path, Buffer.concat([written, plan.body.subarray(at, at + piece)]));
          report(Math.min(at + piece, plan.body.length), plan.body.length);
        }
        return { info: () => ({ status: plan.status ?? 200 }) };
      })();
      return Object.assign(run, {
        progress(listener: typeof report) {
          report = listener;
          return run;
        },
      });
    },
  });
  return { default: { fs, config, android: { actionViewIntent: async () => undefined } } };
});

vi.mock('../api/config', () => ({ API_BASE_URL: 'https://api.example', WS_BASE_URL: '' }));
// The phone's adapter in place of the browser's, which the tests' resolution would pick.
vi.mock('../platform/appPackage', () => vi.importActual('../platform/appPackage.ts'));

const { downloadAndVerify, removeStaleDownloads, VERIFICATION_FAILED } = await import('./updates');

const PACKAGE = Buffer.from('PK package bytes '.repeat(400));
const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

function release(version: string, url: string, fields: Partial<UpdateRelease> = {}) {
  return {
    version,
    minimum_version: null,
    mandatory: false,
    download_url: url,
    checksum: digestOf(PACKAGE),
    file_size: PACKAGE.length,
    release_date: '2026-12-24T08:00:00.000Z',
    release_notes: [],
    ...fields,
  } satisfies UpdateRelease;
}

const folderNow = () =>
  [...device.files.keys()]
    .filter((p) => p.startsWith(`${FOLDER}/`))
    .map((p) => p.slice(FOLDER.length + 1))
    .sort();

beforeEach(() => {
  device.files.clear();
  device.dirs.clear();
  device.downloads.clear();
  device.slowListing.untilWriting = false;
});

describe('the package download on the phone', () => {
  it('writes under a partial name and gives only the verified file its package name', async () => {
    device.downloads.set('https://cdn.example/1.4.0.apk', { body: PACKAGE });
    // An earlier download of the same version is replaced, not kept beside the new one.
    device.dirs.add(FOLDER);
    device.files.set(`${FOLDER}/update-1.4.0.apk`, Buffer.from('an older download'));
    const seen: string[][] = [];
    const fractions: number[] = [];
    const result = await downloadAndVerify(
      release('1.4.0', 'https://cdn.example/1.4.0.apk'),
      (fraction) => {
        fractions.push(fraction);
        seen.push(folderNow());
      },
    );
    expect(result).toEqual({ ok: true, path: `${FOLDER}/update-1.4.0.apk` });
    expect(folderNow()).toEqual(['update-1.4.0.apk']);
    expect(device.files.get(`${FOLDER}/update-1.4.0.apk`)).toEqual(PACKAGE);
    // While it arrived, it was never under the package's own name.
    expect(seen.slice(0, -1).every((names) => names.includes('update-1.4.0.apk.part'))).toBe(true);
    expect(fractions.length).toBeGreaterThan(3);
    expect(fractions.at(-1)).toBe(1);
  });

  it.each([
    [
      'stopped part way (a lost line, a time-out, a cancel)',
      {
        body: PACKAGE,
        failAfter: { bytes: PACKAGE.length / 2, error: new Error('Socket closed') },
      },
      {},
      'Socket closed',
    ],
    [
      'answered with an error status',
      { body: Buffer.from('Not found'), status: 404 },
      {},
      'Download failed (status 404).',
    ],
    [
      'whose bytes are not the published ones',
      { body: PACKAGE },
      { checksum: 'ab'.repeat(32) },
      VERIFICATION_FAILED,
    ],
  ] as const)('leaves nothing in the update folder when %s', async (_, plan, fields, error) => {
    device.downloads.set('https://cdn.example/1.4.0.apk', plan);
    const result = await downloadAndVerify(
      release('1.4.0', 'https://cdn.example/1.4.0.apk', fields),
    );
    expect(result).toEqual({ ok: false, error });
    expect(folderNow()).toEqual([]);
  });

  it('clears at start what earlier runs left, keeping a newer package', async () => {
    // The running version is 1.0.0.
    device.dirs.add(FOLDER);
    for (const name of [
      'update-1.4.0.apk.part',
      'update-1.0.0.apk',
      'update-0.9.apk',
      'update-1.5.0.apk',
    ]) {
      device.files.set(`${FOLDER}/${name}`, Buffer.from(name));
    }
    await removeStaleDownloads();
    expect(folderNow()).toEqual(['update-1.5.0.apk']);
  });

  it('never clears away a download started while the clearing still runs', async () => {
    device.dirs.add(FOLDER);
    device.files.set(`${FOLDER}/update-1.2.0.apk.part`, Buffer.from('cut off last time'));
    device.downloads.set('https://cdn.example/1.4.0.apk', { body: PACKAGE });
    // The folder is listed only once the new download has begun writing.
    device.slowListing.untilWriting = true;
    const clearing = removeStaleDownloads();
    const result = await downloadAndVerify(release('1.4.0', 'https://cdn.example/1.4.0.apk'));
    await clearing;
    expect(result).toEqual({ ok: true, path: `${FOLDER}/update-1.4.0.apk` });
    expect(folderNow()).toEqual(['update-1.4.0.apk']);
  });
});
