// @vitest-environment node
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import {
  AbortController as PhoneAbortController,
  AbortSignal as PhoneAbortSignal,
} from 'abort-controller';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { sha256OfPackage } from '../platform/appPackage';
import { getAppVersion } from '../platform/deviceInfo';
import {
  checkForUpdate,
  compareVersions,
  downloadAndVerify,
  VERIFICATION_FAILED,
  type UpdateCheckResult,
  type UpdateRelease,
} from './updates';

/**
 * Hoisted because the mock factory below runs before ordinary constants of this module are set.
 */
const target = vi.hoisted(() => ({ base: '' }));
vi.mock('../api/config', () => ({
  // A getter, so each read sees the current base. The server's address is known only once
  // beforeAll has run, and one test points the base elsewhere for a while.
  get API_BASE_URL() {
    return target.base;
  },
  WS_BASE_URL: '',
}));

/**
 * 16 bytes repeated 5000 times give 80,000 bytes, enough to be sent in several pieces.
 */
const PACKAGE = Buffer.from('PK fake package '.repeat(5000));
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
  target.base = server.url;
});
afterAll(() => server.close());

describe('compareVersions', () => {
  // The rows fix how odd input counts: a missing or empty part is 0 ('1.2' equals '1.2.0', '1..2'
  // equals '1.0.2'), suffixes after '-' or '+' are ignored, and a part without leading digits or
  // one far too large also counts as 0. Parts compare as numbers, so 1.10.0 is above 1.9.9.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['V2.0', '2.0', 0],
    ['v1.0.1', '1.0.0', 1],
    ['2.0.0-beta.1', '2.0.0', 0],
    ['2.0.0+45', '2.0.0', 0],
    ['1.2a', '1.2', 0],
    ['x.1', '0.1', 0],
    [' 1.4.0 ', '1.4.0', 0],
    ['1.4.1', '1.4', 1],
    ['1..2', '1.0.2', 0],
    ['99999999999999999999.1', '0.1', 0],
    ['', '0', 0],
  ] as const)('%j against %j is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

/**
 * Read from the same source as the expected request path, so the rows about the running version
 * hold when that version changes.
 */
const running = getAppVersion();
/**
 * The overrides are spread last and win. One set to undefined drops out when the object is written
 * as JSON, which is how a row leaves a field out.
 */
const published = (fields: Record<string, unknown> = {}) => ({
  success: true,
  version: '9.0.0',
  minimum_version: null,
  mandatory: false,
  download_url: 'http://127.0.0.1/pkg/app.apk',
  checksum: DIGEST,
  file_size: PACKAGE.length,
  release_date: '2026-12-24T08:00:00.000Z',
  release_notes: ['Faster board'],
  ...fields,
});

describe('checkForUpdate', () => {
  const answering = (status: number, body: unknown) =>
    server.handle((_request, response) => sendJson(response, status, body));

  it('asks for the Android stable release of the running version, without credentials', async () => {
    answering(200, { success: false });
    expect(await checkForUpdate()).toEqual({ kind: 'none' });
    // The server keeps the requests of all tests, so the newest one is this test's.
    const request = server.requests.at(-1)!;
    expect(request.path).toBe(
      `/api/app-updates/latest?platform=mobile-android&channel=stable&currentVersion=${running}`,
    );
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-app-version']).toBeUndefined();
  });

  // Newness is decided first: the running version is 'none' even when marked mandatory. For a
  // newer one, a minimum of 5.0.0 makes it mandatory although its flag is false, while a minimum
  // equal to the running version does not. Plain HTTP passes for the loopback address in the
  // default release but not for another host.
  it.each([
    ['nothing published', 200, { success: false }, 'none'],
    ['no success field', 200, { version: '9.0.0' }, 'none'],
    [
      'the running version, even mandatory',
      200,
      published({ version: running, mandatory: true }),
      'none',
    ],
    ['an older version', 200, published({ version: '0.0.1' }), 'none'],
    ['a newer version', 200, published(), 'optional'],
    ['a newer mandatory version', 200, published({ mandatory: true }), 'mandatory'],
    ['a newer version with a build suffix', 200, published({ version: '9.0.0+45' }), 'optional'],
    ['a newer pre-release', 200, published({ version: '9.0.0-beta.1' }), 'optional'],
    [
      'a minimum above the running version',
      200,
      published({ minimum_version: '5.0.0' }),
      'mandatory',
    ],
    [
      'a minimum equal to the running version',
      200,
      published({ minimum_version: running }),
      'optional',
    ],
    ['a server fault', 500, { error: 'x' }, 'checkFailed'],
    ['a version of the wrong type', 200, published({ version: 9 }), 'checkFailed'],
    ['mandatory missing', 200, published({ mandatory: undefined }), 'checkFailed'],
    ['a version with a slash', 200, published({ version: '9.0.0/../../x' }), 'checkFailed'],
    ['a version with ..', 200, published({ version: '..' }), 'checkFailed'],
    ['a version with a NUL', 200, published({ version: '9.0.0\u0000' }), 'checkFailed'],
    [
      'a download over plain HTTP',
      200,
      published({ download_url: 'http://cdn.example/app.apk' }),
      'checkFailed',
    ],
  ])('answers %s (status %i) with %s', async (_name, status, body, kind) => {
    answering(status, body);
    expect((await checkForUpdate()).kind).toBe(kind);
  });

  it('copies the release and takes absent notes as none', async () => {
    answering(
      200,
      published({ release_notes: undefined, download_url: 'https://cdn.example/a.apk' }),
    );
    // toEqual treats an undefined property as absent, so success: undefined demands that the flag
    // of the response is not copied into the release.
    expect(await checkForUpdate()).toEqual({
      kind: 'optional',
      release: {
        ...published({ download_url: 'https://cdn.example/a.apk' }),
        success: undefined,
        release_notes: [],
      },
    });
  });

  it('checks with the abort signal of the phone, whose runtime has no AbortSignal.timeout', async () => {
    // React Native puts the abort-controller package in place of the standard classes.
    vi.stubGlobal('AbortController', PhoneAbortController);
    // Both classes are replaced together, since a signal made by one implementation belongs with
    // the controller of the same one.
    vi.stubGlobal('AbortSignal', PhoneAbortSignal);
    try {
      answering(200, published());
      expect((await checkForUpdate()).kind).toBe('optional');
    } finally {
      // In finally, so that a failed expectation does not leave the stubs in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('gives up on a backend that has not answered after ten seconds', async () => {
    // The log already holds earlier requests, so arrival is seen as growth beyond this count.
    const before = server.requests.length;
    server.handle(() => undefined); // holds every request unanswered
    // setImmediate stays real, which lets the network traffic with the loopback server go on while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let result: UpdateCheckResult | null = null;
      void checkForUpdate().then((r) => (result = r));
      // Waits without moving the faked clock (vi.waitFor would move it).
      const until = async (done: () => boolean) => {
        // Stops quietly after 500 turns; the expectation that follows decides whether the
        // condition was met.
        for (let turn = 0; !done() && turn < 500; turn += 1) {
          await new Promise((resolve) => setImmediate(resolve));
        }
      };
      // The clock moves only after the request has reached the server, so the wait being measured
      // has really begun.
      await until(() => server.requests.length > before);
      await vi.advanceTimersByTimeAsync(9_900);
      // Expected to use up all its turns: this gives a result that came too early the time to show
      // itself.
      await until(() => result !== null);
      expect(result).toBeNull();
      // Brings the total to 9,900 + 100 = 10,000 ms, the point at which the check must have given
      // up.
      await vi.advanceTimersByTimeAsync(100);
      await until(() => result !== null);
      expect(result).toEqual({ kind: 'checkFailed' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives checkFailed when the backend cannot be reached', async () => {
    // Starting and closing a server yields an address on which nothing listens any more.
    const closed = await startLoopbackServer();
    await closed.close();
    const base = target.base;
    target.base = closed.url;
    try {
      expect(await checkForUpdate()).toEqual({ kind: 'checkFailed' });
    } finally {
      // The base is shared by the whole module, and later tests need the running server again.
      target.base = base;
    }
  });
});

describe('downloadAndVerify', () => {
  // A function rather than a constant, because server.url exists only after beforeAll. The success
  // flag belongs to the response and not to a release, so it is taken off.
  const release = (fields: Partial<UpdateRelease> = {}): UpdateRelease => {
    const { success: _success, ...rest } = published();
    return { ...(rest as UpdateRelease), download_url: `${server.url}/pkg/app.apk`, ...fields };
  };
  /** Sends the package in pieces a little apart, with or without its length. */
  const serving = ({ status = 200, length = true } = {}) =>
    server.handle((_request, response: ServerResponse) => {
      response.writeHead(status, {
        'Content-Type': 'application/vnd.android.package-archive',
        ...(length ? { 'Content-Length': PACKAGE.length } : {}),
      });
      // Built for each request, as next() empties the array; a shared one would leave nothing for
      // the second download.
      const pieces = [
        PACKAGE.subarray(0, 30000),
        PACKAGE.subarray(30000, 60000),
        PACKAGE.subarray(60000),
      ];
      // The pause lets the pieces arrive apart. Read one by one they stand for 30,000, 60,000 and
      // 80,000 of 80,000 bytes, or 0.375, 0.75 and 1.
      const next = () => {
        const piece = pieces.shift();
        if (!piece) return response.end();
        response.write(piece);
        setTimeout(next, 20);
      };
      next();
    });
  const progressOf = async (r: UpdateRelease) => {
    const fractions: number[] = [];
    const result = await downloadAndVerify(r, (f) => fractions.push(f));
    return { result, fractions };
  };
  // Uses hashing as a test of existence: a digest means that the file is still there, a rejection
  // that it cannot be read.
  const isGone = (version: string) =>
    sha256OfPackage(`apk-updates/update-${version}.apk`).then(
      () => false,
      () => true,
    );

  it('keeps a package whose digest matches, reporting rising progress and ending at 1', async () => {
    serving();
    const { result, fractions } = await progressOf(release());
    expect(result).toEqual({ ok: true, path: 'apk-updates/update-9.0.0.apk' });
    expect(fractions.length).toBeGreaterThan(2);
    // Compares with a sorted copy, so equal neighbours are allowed. The numeric comparator matters
    // because the default sort compares as text.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.every((f) => f > 0 && f <= 1)).toBe(true);
    expect(await sha256OfPackage('apk-updates/update-9.0.0.apk')).toBe(DIGEST);
  });

  it('keeps the package of a version with a build suffix under that version', async () => {
    serving();
    // The '+' stays in the file name as it is.
    expect(await downloadAndVerify(release({ version: '9.0.0+45' }))).toEqual({
      ok: true,
      path: 'apk-updates/update-9.0.0+45.apk',
    });
  });

  it('matches a checksum published in upper case', async () => {
    serving();
    // The digest computed here is lower case, so this passes only if letter case is ignored.
    expect((await downloadAndVerify(release({ checksum: DIGEST.toUpperCase() }))).ok).toBe(true);
  });

  it('reports no progress until the final 1 when the size is not announced', async () => {
    serving({ length: false });
    const { result, fractions } = await progressOf(release());
    expect(result.ok).toBe(true);
    // The release does carry a file_size, yet it does not stand in for the missing length of the
    // response.
    expect(fractions).toEqual([1]);
  });

  it('discards a package whose digest differs', async () => {
    serving();
    // The checksum has the 64 hex digits of a real SHA-256 digest but the wrong value. A version
    // of its own keeps the 9.0.0 package left by earlier tests from being mistaken for this one.
    const { result } = await progressOf(release({ version: '9.0.1', checksum: 'ab'.repeat(32) }));
    expect(result).toEqual({ ok: false, error: VERIFICATION_FAILED });
    expect(await isGone('9.0.1')).toBe(true);
  });

  it('discards the body of a refused download and says its status', async () => {
    // The body is the full, correct package, so its digest would match; the status alone must
    // cause the refusal.
    serving({ status: 404 });
    const { result } = await progressOf(release({ version: '9.0.2' }));
    expect(result).toEqual({ ok: false, error: 'Download failed (status 404).' });
    expect(await isGone('9.0.2')).toBe(true);
  });

  it('turns a download that cannot start into a failure with its message', async () => {
    // The failure comes back as a result with ok false; a rejected promise would fail the test at
    // this await.
    const result = await downloadAndVerify(release({ download_url: 'http://127.0.0.1:1/x.apk' }));
    expect(result.ok).toBe(false);
  });
});
