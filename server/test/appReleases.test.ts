/**
 * Releases of the owner app: the admin command publishes a package only when it is an Android
 * package with a version newer than the channel's latest, and the latest-release answer gives a
 * digest and size that match the file served at its address, in whole or in ranges.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LatestReleaseResponse, PublishedRelease } from '@zestrio/contract';
import { publishRelease } from '../src/domain/releases/releases';
import { androidPackage, plainZip } from './androidPackageFixture';
import { runScript } from './processes';
import { request, startTestServer, type StartedTestServer } from './support';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The status is 200 even when nothing is published, because that answer is carried in the body as
 * success false. Called without a query, it still finds the release published below, so platform
 * and channel can be left out.
 */
async function latest(server: StartedTestServer, query = ''): Promise<LatestReleaseResponse> {
  const res = await request<LatestReleaseResponse>(
    server.baseUrl,
    'GET',
    `/api/app-updates/latest${query}`,
  );
  expect(res.status).toBe(200);
  return res.body;
}

// These tests depend on their order. The second one publishes 1.4.0 and starts the server, and the
// two after it use that same server and release, so neither can run alone. The last one moves the
// latest release on to 1.10.0-rc.1, so a test that expects 1.4.0 has to come before it.
describe('admin publish-release', () => {
  let dataDir: string;
  let server: StartedTestServer | undefined;
  const pkg = androidPackage('1.4.0');
  // The command gets the temporary directory through its environment. The server is later started
  // on the same directory, which is how it comes to answer with what the command wrote.
  const admin = (args: string[]) =>
    runScript('server/src/scripts/admin.ts', ['publish-release', ...args], {
      ZESTRIO_DATA_DIR: dataDir,
    });
  const file = (name: string, bytes: Buffer) => {
    const at = path.join(dataDir, name);
    fs.writeFileSync(at, bytes);
    return at;
  };

  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-release-'));
  });
  afterAll(async () => {
    // The server is undefined if a test failed before starting it, hence the optional call. It is
    // closed before its data directory is deleted from under it.
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses a file that is not an Android package, and publishes nothing', async () => {
    // Two ways to be wrong: bytes that are no ZIP, and a real ZIP whose manifest lies under docs/
    // instead of at the top. Both must end in the same message and exit code 1.
    for (const bytes of [Buffer.from('not a zip at all'), plainZip()]) {
      const result = await admin(['--file', file('wrong.apk', bytes), '--version', '1.4.0']);
      expect({ code: result.code, stderr: result.stderr.trim() }).toEqual({
        code: 1,
        stderr: 'The file is not an Android package (a ZIP holding AndroidManifest.xml).',
      });
    }
  }, 60_000);

  it('publishes a package whose digest and size the latest release answers', async () => {
    // No platform or channel is passed, yet the release is found below under mobile-android and
    // stable, so those are what the command falls back to. Each repeated --notes becomes one entry
    // of release_notes, in the order given.
    const result = await admin([
      '--file',
      file('app.apk', pkg),
      '--version',
      '1.4.0',
      '--minimum-version',
      '1.2.0',
      '--notes',
      'Faster order board',
      '--notes',
      'Bill printing fixes',
    ]);
    // Checked before the exit code, so that a failing command shows its error text in the test
    // report and not just a number.
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(sha256(pkg));

    server = await startTestServer({ dataDir });
    const answer = await latest(
      server,
      '?platform=mobile-android&channel=stable&currentVersion=1.0.0',
    );
    // The caller's 1.0.0 is below the minimum version 1.2.0, and mandatory is still false: it
    // reflects how the release was published, not a comparison with currentVersion.
    expect(answer).toEqual({
      success: true,
      version: '1.4.0',
      minimum_version: '1.2.0',
      mandatory: false,
      download_url: expect.stringMatching(
        new RegExp(`^${server.baseUrl}/api/public/media/releases/[0-9a-f-]{36}\\.apk$`),
      ),
      checksum: sha256(pkg),
      file_size: pkg.length,
      release_date: expect.any(String),
      release_notes: ['Faster order board', 'Bill printing fixes'],
    });
    // Another channel or platform has nothing published.
    expect(await latest(server, '?channel=beta')).toEqual({ success: false });
    expect(await latest(server, '?platform=mobile-ios')).toEqual({ success: false });
  }, 60_000);

  it('serves the package whole and in ranges, to be kept for a long time', async () => {
    const answer = (await latest(server!)) as PublishedRelease;
    const whole = await fetch(answer.download_url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(whole.headers.get('cache-control')).toMatch(/max-age=31536000/);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(whole.headers.get('content-length'))).toBe(pkg.length);
    expect(sha256(Buffer.from(await whole.arrayBuffer()))).toBe(answer.checksum);

    // Both ends of a byte range are inclusive. An open range runs to the last byte, a negative one
    // counts back from the end, and one starting at pkg.length is already one past the last byte,
    // so it must be refused. The start of 0 in that last row is not used.
    const ranges: [string, number, number | 'refused'][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, pkg.length - 1],
      ['bytes=-50', pkg.length - 50, pkg.length - 1],
      [`bytes=${pkg.length}-`, 0, 'refused'],
    ];
    for (const [range, start, end] of ranges) {
      const res = await fetch(answer.download_url, { headers: { range } });
      if (end === 'refused') {
        // A refused range still reports the full size, with a star in place of the positions, so a
        // client can correct its request.
        expect({ range, status: res.status, size: res.headers.get('content-range') }).toEqual({
          range,
          status: 416,
          size: `bytes */${pkg.length}`,
        });
        continue;
      }
      const body = Buffer.from(await res.arrayBuffer());
      expect({ range, status: res.status, at: res.headers.get('content-range') }).toEqual({
        range,
        status: 206,
        at: `bytes ${start}-${end}/${pkg.length}`,
      });
      // subarray leaves its end out while a range includes it, hence the plus one: bytes=0-99 is
      // compared with subarray(0, 100), which is 100 bytes.
      expect(body.equals(pkg.subarray(start, end + 1))).toBe(true);
    }

    // Only the last twelve digits of the id change, so the address keeps a valid shape and the 404
    // has to come from there being no such file.
    const missing = await fetch(
      answer.download_url.replace(/[0-9a-f]{12}\.apk$/, '000000000000.apk'),
    );
    expect(missing.status).toBe(404);
  });

  it('refuses versions that are malformed or not newer than the latest, keeping the latest', async () => {
    const deps = server!.ctx;
    // Each row holds a version, a minimum version and a part of the expected refusal. 1.4.0+2
    // counts as equal to 1.4.0, so a build suffix does not make a release newer.
    const cases: [string, string | null, string][] = [
      ['1.4', null, 'is not a version'],
      ['v1.5.0', null, 'is not a version'],
      ['1.5.0/../x', null, 'is not a version'],
      ['1..5', null, 'is not a version'],
      ['1.5.0-', null, 'is not a version'],
      ['1.5.0', 'latest', 'is not a version'],
      ['1.5.0', '1.6.0', 'is newer than the release'],
      ['1.4.0', null, 'is not newer than 1.4.0'],
      ['1.3.9', null, 'is not newer than 1.4.0'],
      ['1.4.0+2', null, 'is not newer than 1.4.0'],
    ];
    // Both outcomes are turned into text, so one rejection does not end Promise.all early and a
    // version accepted by mistake shows up as 'published'.
    const refusals = await Promise.all(
      cases.map(([version, minimumVersion]) =>
        publishRelease(deps, { bytes: androidPackage(version), version, minimumVersion }).then(
          () => 'published',
          (err: Error) => err.message,
        ),
      ),
    );
    // '1.4' alone is a well-formed version (numbers joined by dots) but older than 1.4.0.
    expect(refusals[0]).toContain('is not newer than 1.4.0');
    // The first row is checked on its own above. After slice(1) the index restarts at 0, so the
    // refusal for index i is at i + 1.
    cases.slice(1).forEach(([version, , why], i) => {
      expect({ version, refusal: refusals[i + 1] }).toEqual({
        version,
        refusal: expect.stringContaining(why),
      });
    });
    expect(((await latest(server!)) as PublishedRelease).version).toBe('1.4.0');

    // 1.10.0 is newer than 1.4.0 because 10 is greater than 4 as a number; compared as text it
    // would sort before it. The -rc.1 suffix is accepted here, while a bare trailing dash was
    // refused above.
    const next = await publishRelease(deps, {
      bytes: androidPackage('1.10.0'),
      version: '1.10.0-rc.1',
      mandatory: true,
    });
    expect(next.version).toBe('1.10.0-rc.1');
    expect(await latest(server!)).toMatchObject({ version: '1.10.0-rc.1', mandatory: true });
  });
});
