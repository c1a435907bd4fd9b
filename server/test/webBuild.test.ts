/*
 * Checks the build id the server reports at /api/web-build against the index.html lying in its web
 * root at that moment. One server is given a temporary web root, which the tests rewrite while it
 * runs, and another is started with none. The first test relies on the page written during setup;
 * later ones put their own files in place.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestServer, type StartedTestServer } from './support';

const page = (head: string) => `<!doctype html><html><head>${head}<title>app</title></head></html>`;
const withBuild = (id: string) => page(`<meta name="zestrio-web-build" content="${id}" />`);

let webRoot: string;
let served: StartedTestServer;
let bare: StartedTestServer;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-web-build-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), withBuild('0a1b2c3d4e5f6789'));
  served = await startTestServer({ config: { webRoot } });
  bare = await startTestServer();
});
afterAll(async () => {
  // If setup fails partway, a server may never have been assigned, hence the optional calls.
  await served?.close();
  await bare?.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Asks for the id over HTTP and checks the status and cache header on every call, so each test
 * using it covers those as well.
 */
const buildOf = async (server: StartedTestServer) => {
  const res = await request<{ buildId: string | null }>(server.baseUrl, 'GET', '/api/web-build');
  expect(res.status).toBe(200);
  // A kept copy would hide the next build from the page that asks.
  expect(res.headers.get('cache-control')).toBe('no-cache');
  return res.body.buildId;
};

describe('the served web build', () => {
  it('is the build id of the page a reload would load, also after a new build is put in place', async () => {
    expect(await buildOf(served)).toBe('0a1b2c3d4e5f6789');
    // Same length, so only the file's time tells it changed.
    fs.writeFileSync(path.join(webRoot, 'index.html'), withBuild('ffff2c3d4e5f6789'));
    // Two quick writes could share a file time; setting it five seconds ahead makes the change
    // certain to show.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(webRoot, 'index.html'), later, later);
    expect(await buildOf(served)).toBe('ffff2c3d4e5f6789');
  });

  it.each([
    ['a page naming no build', page('')],
    ['a page whose build id is not one the build writes', withBuild('"><script>')],
    ['an unfilled build id', withBuild('__zestrio_web_build_id__')],
  ])('is none for %s', async (_, html) => {
    fs.writeFileSync(path.join(webRoot, 'index.html'), html);
    // Ten seconds ahead is later than the time the test above set, and the page length shifts it
    // by a different number of milliseconds for each row.
    const later = new Date(Date.now() + 10000 + html.length);
    fs.utimesSync(path.join(webRoot, 'index.html'), later, later);
    expect(await buildOf(served)).toBeNull();
  });

  it('comes with its files: a build put in place while the server runs is served whole', async () => {
    fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'assets', 'index-Later123.js'), 'console.log(2)');
    const res = await request<string>(served.baseUrl, 'GET', '/assets/index-Later123.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    // 31536000 seconds is 365 days. Such long caching suits a name that changes with its content,
    // unlike the build id answer above.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Looking files up on request reaches nothing outside the web root.
    const outside = await request(served.baseUrl, 'GET', '/assets/..%2f..%2f..%2fetc%2fpasswd');
    expect(outside.headers.get('content-type')).not.toMatch(/octet|text\/plain/);
    expect(String(outside.body)).not.toContain('root:');
  });

  it('is none when the server serves no web app', async () => {
    expect(await buildOf(bare)).toBeNull();
  });
});
