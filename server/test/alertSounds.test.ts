/**
 * Alert sounds kept in the data directory: the server's own signed upload forms, the check that
 * a file is a sound, the save that takes only this restaurant's uploads of the kind, and the
 * board's till sound following a change at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioSettings, AudioUploadTicket, OrderBoardResponse } from '@zestrio/contract';
import { issueSoundUpload, sweepUnusedSounds } from '../src/domain/restaurant/alertSounds';
import { snapshotDatabase } from './dbSnapshot';
import { createSignedInOwner, startTestServer, type StartedTestServer } from './support';
import { tinyWav } from './soundFixtures';

/**
 * One server, data directory and database serve the whole file, so rows and files left by one test
 * are still there for the next. Tests that depend on untouched settings sign in an owner of their
 * own.
 */
let server: StartedTestServer;
type Owner = Awaited<ReturnType<typeof createSignedInOwner>>;
let owner: Owner;

beforeAll(async () => {
  server = await startTestServer();
  owner = await createSignedInOwner(server);
});
// If startup fails in beforeAll, server is still undefined here; the optional call keeps that
// first error from being joined by a second one.
afterAll(() => server?.close());

const UPLOAD_URL = '/api/restaurant/settings/audio/upload-url';

/**
 * Asks for an upload form over HTTP as the given owner. The status check sits here so that a
 * refused request fails at its source, not later as a form with missing fields.
 */
async function ticketFor(
  who: Owner,
  kind = 'RESTAURANT_ORDER',
  contentType = 'audio/wav',
): Promise<AudioUploadTicket> {
  const res = await who.client.post<AudioUploadTicket>(UPLOAD_URL, { kind, contentType });
  expect(res.status).toBe(200);
  return res.body;
}

/** Posts a form the way the app's presigned upload does: the fields in order, the file last. */
async function postForm(
  uploadUrl: string,
  fields: Record<string, string>,
  file: Buffer,
  type = 'audio/wav',
): Promise<{ status: number; body: unknown }> {
  const form = new FormData();
  // Object.entries yields these names in the order the server sent them, and FormData keeps the
  // order of append. Appending the file after the loop is what puts it last.
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([file], { type }), 'alert.wav');
  const res = await fetch(uploadUrl, { method: 'POST', body: form });
  const text = await res.text();
  // An accepted upload answers 204 with no text, and JSON.parse would throw on an empty string, so
  // an empty body becomes null.
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Maps a public sound address to its place on disk: a path of /api/public/media/x/y.wav becomes
 * media/x/y.wav under the server's data directory. Tests use it to look for the file itself,
 * without going through the server.
 */
const storedFile = (url: string) =>
  path.join(server.dataDir, 'media', new URL(url).pathname.replace('/api/public/media/', ''));

describe('the server’s own upload forms', () => {
  it('issues an S3-shaped form for this server, whose upload is served at the issued address', async () => {
    const ticket = await ticketFor(owner);
    expect(ticket.uploadUrl).toBe(`${server.baseUrl}/api/public/sound-uploads`);
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(ticket.fields)).toEqual([
      'key',
      'Content-Type',
      'Policy',
      'X-Amz-Algorithm',
      'X-Amz-Signature',
    ]);
    const policy = JSON.parse(Buffer.from(ticket.fields.Policy!, 'base64').toString()) as {
      expiration: string;
      conditions: unknown[];
    };
    // The form was issued a moment ago, so slightly less than its full life remains. The upper
    // bound of 10 is what the expiry test relies on when it issues a form 11 minutes in the past.
    const minutesLeft = (Date.parse(policy.expiration) - Date.now()) / 60_000;
    expect(minutesLeft).toBeGreaterThan(5);
    expect(minutesLeft).toBeLessThanOrEqual(10);
    // The product is 8388608, the same digits that the widened policy case below searches for. If
    // this cap changes, that replacement finds nothing and posts the form unaltered.
    expect(policy.conditions).toContainEqual(['content-length-range', 1, 8 * 1024 * 1024]);
    expect(policy.conditions).toContainEqual({ 'Content-Type': 'audio/wav' });

    const wav = tinyWav();
    expect((await postForm(ticket.uploadUrl, ticket.fields, wav)).status).toBe(204);
    const served = await fetch(ticket.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('audio/wav');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(wav);
  });

  // Each case alters or drops one field and leaves the others as issued, so the form no longer
  // agrees with its signature. A change has to take effect: if the key pattern matched nothing,
  // the form would still be genuine and would be accepted.
  const tampered: [string, (fields: Record<string, string>) => Record<string, string>, number][] = [
    ['another content type', (f) => ({ ...f, 'Content-Type': 'audio/mpeg' }), 403],
    ['another key', (f) => ({ ...f, key: f.key!.replace(/[0-9a-f]{8}-/, '00000000-') }), 403],
    [
      'a policy widened by hand',
      (f) => ({
        ...f,
        Policy: Buffer.from(
          Buffer.from(f.Policy!, 'base64').toString().replace('8388608', '99999999'),
        ).toString('base64'),
      }),
      403,
    ],
    ['a signature of its own', (f) => ({ ...f, 'X-Amz-Signature': 'ab'.repeat(32) }), 403],
    ['no signature', ({ 'X-Amz-Signature': _s, ...rest }) => rest, 403],
  ];

  it.each(tampered)('refuses a form with %s and stores nothing', async (_name, change, status) => {
    const ticket = await ticketFor(owner);
    // Taken after the ticket is issued, because issuing records a row of its own. The comparison
    // then covers only what the refused post did.
    const before = await snapshotDatabase(server.db);
    const res = await postForm(ticket.uploadUrl, change(ticket.fields), tinyWav());
    expect(res).toEqual({ status, body: { error: expect.stringMatching(/not valid/) } });
    expect(fs.existsSync(storedFile(ticket.url))).toBe(false);
    expect(await snapshotDatabase(server.db)).toEqual(before);
  });

  it('refuses an expired form, a file over the size cap and a file that is no sound, storing nothing', async () => {
    // Calls the domain function directly, since its last argument sets the time of issue, which
    // the upload-url request does not offer. Eleven minutes ago is past the ten-minute limit,
    // while the signature is still genuine, so expiry is the only reason to refuse.
    const lapsed = await issueSoundUpload(
      server.ctx,
      owner.restaurant.id,
      'RESTAURANT_ORDER',
      'audio/wav',
      server.baseUrl,
      new Date(Date.now() - 11 * 60_000),
    );
    const fresh = await ticketFor(owner);
    // postForm labels this audio/wav by default, which agrees with the form's policy. The refusal
    // must therefore come from looking at the bytes, not at the declared type.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // Three cases share the fresh form on purpose, so a refusal that used it up would show in the
    // next case or in the upload after the loop. The oversized file must come out above 8388608
    // bytes to earn the 413.
    const cases: [string, AudioUploadTicket, Buffer, number, RegExp][] = [
      ['expired', lapsed, tinyWav(), 403, /expired/],
      ['over size', fresh, tinyWav(4 * 1024 * 1024), 413, /larger than 8 MB/],
      ['a photo sent as a sound', fresh, png, 400, /not an MP3, AAC\/M4A, OGG or WAV/],
      ['an empty file', fresh, Buffer.alloc(0), 400, /empty/],
    ];
    for (const [name, ticket, file, status, text] of cases) {
      const before = await snapshotDatabase(server.db);
      const res = await postForm(ticket.uploadUrl, ticket.fields, file);
      // The case name is put on both sides so that a failed comparison inside the loop shows which
      // case it was.
      expect({ name, ...res }).toEqual({
        name,
        status,
        body: { error: expect.stringMatching(text) },
      });
      expect(fs.existsSync(storedFile(ticket.url))).toBe(false);
      expect(await snapshotDatabase(server.db)).toEqual(before);
    }
    // The refusals left the fresh form unused: the sound it was meant for still goes up.
    expect((await postForm(fresh.uploadUrl, fresh.fields, tinyWav())).status).toBe(204);
  });

  it('takes one file per form: the same form posted again, or twice at once, stores once', async () => {
    const ticket = await ticketFor(owner);
    const [a, b] = await Promise.all([
      postForm(ticket.uploadUrl, ticket.fields, tinyWav(100)),
      postForm(ticket.uploadUrl, ticket.fields, tinyWav(200)),
    ]);
    // Either post may win the race, so the statuses are sorted before comparing: exactly one is
    // stored and the other refused.
    expect([a.status, b.status].sort()).toEqual([204, 403]);
    const again = await postForm(ticket.uploadUrl, ticket.fields, tinyWav(300));
    expect(again).toEqual({ status: 403, body: { error: expect.stringMatching(/has been used/) } });
  });
});

describe('choosing and resetting a sound', () => {
  const AUDIO = '/api/restaurant/settings/audio';

  // Leaves a sound uploaded but not chosen: the file is stored, while the restaurant's setting is
  // unchanged until a PUT names the address.
  async function uploaded(who: Owner, kind = 'RESTAURANT_ORDER'): Promise<string> {
    const ticket = await ticketFor(who, kind);
    expect((await postForm(ticket.uploadUrl, ticket.fields, tinyWav())).status).toBe(204);
    return ticket.url;
  }

  it('shows the platform chime for the two order alerts and nothing for the waiting room', async () => {
    const fresh = await createSignedInOwner(server);
    const res = await fresh.client.get<AudioSettings>(AUDIO);
    const chime = `${server.baseUrl}/api/public/sounds/order-alert.wav`;
    // The top-level addresses are what will play, with the chime filled in, while overrides hold
    // only the restaurant's own choices. A new restaurant therefore shows the chime above and null
    // below.
    expect(res.body).toEqual({
      kitchenOrderAudioUrl: chime,
      restaurantOrderAudioUrl: chime,
      waitingTrackAudioUrl: null,
      overrides: {
        kitchenOrderAudioUrl: null,
        restaurantOrderAudioUrl: null,
        waitingTrackAudioUrl: null,
      },
      kitchenOrderRingSeconds: 30,
    });
    const played = await fetch(chime);
    expect([played.status, played.headers.get('content-type')]).toEqual([200, 'audio/wav']);
  });

  it('puts the saved till sound on the board at once, and takes it off again on reset', async () => {
    const who = await createSignedInOwner(server);
    const url = await uploaded(who);
    // The board is read (and kept) before the change, as every open app has it.
    const board = async () =>
      (await who.client.get<OrderBoardResponse>('/api/restaurant/orders')).body
        .restaurantOrderAudioUrl;
    // The board carries only the restaurant's own till sound, so it gives null where the audio
    // settings would give the chime.
    expect(await board()).toBeNull();

    const saved = await who.client.put<AudioSettings>(AUDIO, { kind: 'RESTAURANT_ORDER', url });
    expect(saved.status).toBe(200);
    expect(saved.body.restaurantOrderAudioUrl).toBe(url);
    expect(saved.body.overrides.restaurantOrderAudioUrl).toBe(url);
    expect(await board()).toBe(url);

    const reset = await who.client.delete<AudioSettings>(`${AUDIO}/RESTAURANT_ORDER`);
    expect(reset.status).toBe(200);
    expect(reset.body.overrides.restaurantOrderAudioUrl).toBeNull();
    expect(reset.body.restaurantOrderAudioUrl).toMatch(/\/api\/public\/sounds\/order-alert\.wav$/);
    expect(await board()).toBeNull();
  });

  it('saves only a sound this backend issued to this restaurant for that kind, and uploaded', async () => {
    const who = await createSignedInOwner(server);
    const other = await createSignedInOwner(server);
    // This sound is uploaded and of the right kind, so only its owner is wrong. The kitchen sound
    // likewise differs only in kind, and the last ticket only in its missing file.
    const othersSound = await uploaded(other);
    const kitchenSound = await uploaded(who, 'KITCHEN_ORDER');
    const notYetUploaded = (await ticketFor(who)).url;
    const cases: [string, string, RegExp][] = [
      ["another restaurant's sound", othersSound, /uploaded for this restaurant's till/],
      ['a sound of another kind', kitchenSound, /uploaded for this restaurant's till/],
      ['an address elsewhere', 'https://sounds.example.com/ring.mp3', /uploaded for this/],
      ['an issued form whose file never came', notYetUploaded, /not been uploaded yet/],
    ];
    for (const [name, url, text] of cases) {
      const before = await snapshotDatabase(server.db);
      const res = await who.client.put(AUDIO, { kind: 'RESTAURANT_ORDER', url });
      expect({ name, status: res.status, body: res.body }).toEqual({
        name,
        status: 400,
        body: { error: expect.stringMatching(text) },
      });
      expect(await snapshotDatabase(server.db)).toEqual(before);
    }
  });
});

describe('sounds no restaurant uses', () => {
  const AUDIO = '/api/restaurant/settings/audio';

  // Uploads while the form is still valid, then moves issued_at back in the database. Doing it in
  // the other order would have the upload refused as expired.
  async function uploadedAt(who: Owner, hoursAgo: number): Promise<string> {
    const ticket = await ticketFor(who);
    expect((await postForm(ticket.uploadUrl, ticket.fields, tinyWav())).status).toBe(204);
    const issuedAt = new Date(Date.now() - hoursAgo * 3_600_000).toISOString();
    await server.db
      .updateTable('sound_uploads')
      .set({ issued_at: issuedAt })
      .where('url', '=', ticket.url)
      .execute();
    return ticket.url;
  }

  it('are removed a day after upload, the sound in use kept; a stale upload is no longer saved', async () => {
    const who = await createSignedInOwner(server);
    // Saved first and then displaced by the next sound, so it covers a file that was once in use.
    // neverSaved covers one that never was.
    const replaced = await uploadedAt(who, 1);
    expect((await who.client.put(AUDIO, { kind: 'RESTAURANT_ORDER', url: replaced })).status).toBe(
      200,
    );
    const inUse = await uploadedAt(who, 1);
    expect((await who.client.put(AUDIO, { kind: 'RESTAURANT_ORDER', url: inUse })).status).toBe(
      200,
    );
    const neverSaved = await uploadedAt(who, 1);
    const stale = await uploadedAt(who, 13);

    expect(await who.client.put(AUDIO, { kind: 'RESTAURANT_ORDER', url: stale })).toMatchObject({
      status: 400,
      body: { error: expect.stringMatching(/too old to save/) },
    });
    // Saving the sound already in use again is no new choice, whatever its age.
    await server.db
      .updateTable('sound_uploads')
      .set({ issued_at: new Date(Date.now() - 20 * 3_600_000).toISOString() })
      .where('url', '=', inUse)
      .execute();
    expect((await who.client.put(AUDIO, { kind: 'RESTAURANT_ORDER', url: inUse })).status).toBe(
      200,
    );

    // Seen from 25 hours ahead, the one-hour-old uploads are 26 hours old and the sound in use is
    // 45. Age alone would remove all four, so inUse can survive only because the restaurant still
    // has it chosen.
    const aDayOn = new Date(Date.now() + 25 * 3_600_000);
    // A lower bound, because earlier tests left unused uploads in the same database and the sweep
    // takes those as well.
    expect(await sweepUnusedSounds(server.ctx, aDayOn)).toBeGreaterThanOrEqual(3);
    const served = async (url: string) => (await fetch(url)).status;
    expect({
      replaced: await served(replaced),
      neverSaved: await served(neverSaved),
      stale: await served(stale),
      inUse: await served(inUse),
    }).toEqual({ replaced: 404, neverSaved: 404, stale: 404, inUse: 200 });
  });
});
