/*
 * Serves one script from a temporary web root laid out like a finished build and checks which
 * stored copy comes back for each Accept-Encoding value. The files are written before the server
 * starts, and all cases share that server. Each case fetches the raw bytes, checks the headers,
 * then undoes the named encoding and compares the result with the source text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type StartedTestServer } from './support';

/**
 * Resolves with the body bytes exactly as sent. An HTTP error status resolves too, so callers must
 * check it; only a request error rejects.
 */
function rawGet(
  url: string,
  acceptEncoding: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .once('error', reject);
  });
}

describe('the built web app', () => {
  let server: StartedTestServer;
  let webRoot: string;
  const script = 'console.log("the owner app");'.repeat(100);

  beforeAll(async () => {
    // A build as the app's build leaves it: each file with its brotli and gzip copies.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-web-'));
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Zestrio</title>');
    const file = path.join(webRoot, 'assets', 'index-abc123.js');
    fs.writeFileSync(file, script);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script));
    server = await startTestServer({ config: { webRoot } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', null, (b: Buffer) => b],
  ])('sends the copy a browser accepting %s takes', async (accepted, encoding, decode) => {
    // Plain node:http: fetch would decode the body itself and hide which copy came.
    const res = await rawGet(`${server.baseUrl}/assets/index-abc123.js`, accepted);
    expect(res.status).toBe(200);
    // Node leaves a missing header undefined, so it is turned into null to match the identity row,
    // where the plain file must carry no Content-Encoding.
    expect(res.headers['content-encoding'] ?? null).toBe(encoding);
    // A compressed copy must still be labelled as JavaScript, not by its .br or .gz ending.
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode(res.body).toString()).toBe(script);
  });
});
