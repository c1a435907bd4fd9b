/*
 * Starts one server over a throwaway web root and checks the headers of its answers: the
 * protective ones on pages and API routes alike, then cache-control on static files and on answers
 * that deal with credentials. The folder is filled before the server starts, because its path goes
 * into the server's config. Both are shared by the tests here, which only send requests, until
 * afterAll closes the server and then deletes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginResponse } from '@zestrio/contract';
import {
  createSignedInOwner,
  request,
  startTestServer,
  TEST_PASSWORD,
  type StartedTestServer,
} from './support';

let server: StartedTestServer;
let webRoot: string;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-web-'));
  fs.mkdirSync(path.join(webRoot, 'assets'));
  fs.mkdirSync(path.join(webRoot, 'sounds'));
  const page = '<!doctype html><title>app</title>';
  const script = 'console.log(1)';
  fs.writeFileSync(path.join(webRoot, 'index.html'), page);
  // The caching table asks for this exact name, so a rename has to be made there and in the .br
  // copy as well.
  fs.writeFileSync(path.join(webRoot, 'assets', 'index-D-lKUJO0.js'), script);
  // The build's compressed copies, served to browsers that take them.
  fs.writeFileSync(path.join(webRoot, 'index.html.br'), zlib.brotliCompressSync(page));
  fs.writeFileSync(
    path.join(webRoot, 'assets', 'index-D-lKUJO0.js.br'),
    zlib.brotliCompressSync(script),
  );
  // Has no .br copy beside it, so a request that accepts br must still get a 200 with the same
  // cache-control.
  fs.writeFileSync(path.join(webRoot, 'sounds', 'order-alert.mp3'), 'ID3');
  server = await startTestServer({ config: { webRoot } });
});
afterAll(async () => {
  // The optional call covers a start that failed and left server undefined; the folder is still
  // removed.
  await server?.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const get = (urlPath: string) => request(server.baseUrl, 'GET', urlPath);

describe('protective headers', () => {
  it.each(['/', '/orders/some-order', '/api/health', '/api/restaurant/session'])(
    'come with %s',
    async (urlPath) => {
      const { headers } = await get(urlPath);
      const csp = headers.get('content-security-policy') ?? '';
      // Turns "script-src 'self'; object-src 'none'" into a map from script-src to 'self' and
      // object-src to 'none'. The order of directives doesn't matter, but a further source added
      // to one of the compared directives fails the test.
      const directives = new Map(
        csp.split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values.join(' ')] as const;
        }),
      );
      expect(directives.get('frame-ancestors')).toBe("'none'");
      expect(directives.get('script-src')).toBe("'self'");
      expect(directives.get('object-src')).toBe("'none'");
      // This directive makes browsers ask for http subresources over https, which breaks pages
      // from a server reached over plain http.
      expect(directives.has('upgrade-insecure-requests')).toBe(false);
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
    },
  );
});

describe('caching', () => {
  // No file stands behind /orders/some-order, yet it must answer 200 under the page's rule. The
  // max-age is a year: 365 × 86,400 = 31,536,000 seconds.
  it.each([
    ['the page', '/', 'no-store'],
    ['the page for an app address', '/orders/some-order', 'no-store'],
    ['a content-hashed asset', '/assets/index-D-lKUJO0.js', 'public, max-age=31536000, immutable'],
    ['a file kept under its own name', '/sounds/order-alert.mp3', 'no-cache'],
  ])(
    'serves %s (%s) with cache-control %s, compressed or not',
    async (_, urlPath, cacheControl) => {
      for (const encoding of ['identity', 'br']) {
        const res = await request(server.baseUrl, 'GET', urlPath, {
          headers: { 'accept-encoding': encoding },
        });
        expect(res.status).toBe(200);
        expect(res.headers.get('cache-control')).toBe(cacheControl);
      }
    },
  );

  it('lets nothing keep a copy of sign-in, token, session or ticket answers', async () => {
    const { login, user, client } = await createSignedInOwner(server);
    const signInAgain = await request<LoginResponse>(
      server.baseUrl,
      'POST',
      '/api/device/mobile/login',
      { body: { email: user.email, password: TEST_PASSWORD } },
    );
    const answers = {
      signIn: signInAgain,
      wrongPassword: await request(server.baseUrl, 'POST', '/api/device/mobile/login', {
        body: { email: user.email, password: 'not the password' },
      }),
      refresh: await request(server.baseUrl, 'POST', '/api/device/token/refresh', {
        body: { refreshToken: login.refreshToken },
      }),
      session: await client.get('/api/restaurant/session'),
      ticket: await client.post('/api/device/ws/ticket'),
    };
    for (const [name, res] of Object.entries(answers)) {
      // The name sits on both sides so that a failure tells which answer it was.
      expect({ name, cacheControl: res.headers.get('cache-control') }).toEqual({
        name,
        cacheControl: 'no-store',
      });
    }
    expect(answers.signIn.status).toBe(200);
  });
});
