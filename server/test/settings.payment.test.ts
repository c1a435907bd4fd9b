/*
 * Checks how a restaurant's own payment gateway keys are saved, sealed, switched on, removed and
 * sealed anew, against a running test server and its database. The first suite shares one server;
 * its tests make fresh owners whose requests pass through a recording helper, so that the answers
 * can be searched for plain secrets along with the log, the tables and the database files. Sealed
 * texts are read straight from the database, because the API answers for a secret with a flag
 * alone. The second suite starts servers one after another on a single data directory, since there
 * the change of key is handled at start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { PaymentSettings } from '@zestrio/contract';
import { createSecretBox } from '../src/auth/secretBox';
import type { ServerConfig } from '../src/config';
import {
  clearPaymentSettings,
  resealGatewaySecrets,
  updatePaymentSettings,
} from '../src/domain/restaurant/paymentSettings';
import { loadPaymentGateway } from '../src/db/paymentSettings';
import { snapshotDatabase } from './dbSnapshot';
import { LogCapture } from './logCapture';
import { BAD_PAYMENT_SETTINGS, gatewayKeys } from './settings.paymentFixtures';
import {
  api,
  createSignedInOwner,
  request,
  signIn,
  startTestServer,
  type StartedTestServer,
} from './support';

const PAYMENT = '/api/restaurant/settings/payment';
/**
 * The full answer for a restaurant without keys. It is compared with toEqual, so a leftover key id
 * or a flag still true fails the removal test.
 */
const NOTHING_STORED: PaymentSettings = {
  razorpayEnabled: false,
  razorpayKeyId: null,
  razorpayKeySecretSet: false,
  razorpayWebhookSecretSet: false,
};

let server: StartedTestServer;
const logs = new LogCapture();
/** Every answer any test here received, as text, to be scanned for the secrets. */
const answers: string[] = [];

beforeAll(async () => {
  // The most talkative level: whatever any line could carry, it carries here.
  server = await startTestServer({ config: { logLevel: 'trace' }, logStream: logs });
});
afterAll(() => server.close());

/**
 * Signs up a new owner with a restaurant of its own, so tests do not see each other's keys
 * although they share the server. The returned helpers all go through send.
 */
async function owner() {
  const o = await createSignedInOwner(server);
  // Records the status, body and headers of each answer, refusals included, before handing it
  // back. A request made through the owner's plain client would escape the search for secrets.
  const send = async <T>(method: string, p: string, body?: unknown) => {
    const res = await request<T>(server.baseUrl, method, p, { token: o.token, body });
    answers.push(`${res.status} ${JSON.stringify(res.body)} ${JSON.stringify([...res.headers])}`);
    return res;
  };
  return {
    ...o,
    get: () => send<PaymentSettings>('GET', PAYMENT),
    put: (body: unknown) => send<PaymentSettings>('PUT', PAYMENT, body),
    remove: () => send<PaymentSettings>('DELETE', PAYMENT),
    send,
  };
}

/** The embedded database's file and its write-ahead log, as they lie on disk. */
function databaseFileBytes(): Buffer {
  // In write-ahead mode SQLite puts a commit into the -wal file first and moves it to the main
  // file later, so both have to be searched. Either may be absent at a given moment, hence the
  // existence filter.
  const file = path.join(server.dataDir, 'zestrio.sqlite');
  return Buffer.concat(
    [file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)),
  );
}

/**
 * A function and not a constant, because server is assigned in beforeAll, after this line has run.
 */
const onSqlite = () => server.ctx.dialect === 'sqlite';

describe('payment gateway keys', () => {
  it('are stored sealed and answered only as set: never in an answer, a log line or the database in the clear', async () => {
    const o = await owner();
    const keys = gatewayKeys();
    const saved = await o.put(keys);
    expect(saved.status).toBe(200);
    expect(saved.body).toEqual({
      razorpayEnabled: true,
      razorpayKeyId: keys.razorpayKeyId,
      razorpayKeySecretSet: true,
      razorpayWebhookSecretSet: true,
    });
    expect((await o.get()).body).toEqual(saved.body);
    // The secrets in a refused body, and every other read of the restaurant's settings.
    expect(
      (
        await o.put({
          ...keys,
          razorpayKeyId: 'not-a-key',
          razorpayKeySecret: `${keys.razorpayKeySecret}x`,
        })
      ).status,
    ).toBe(400);
    // The refused body above carried the real key secret with an x added, so a search for the
    // original text also catches an echo of that one.
    await o.send('GET', '/api/restaurant/settings');
    await o.send('GET', '/api/restaurant/session');
    await o.send('PATCH', '/api/restaurant/settings', { taxPercent: 12 });

    const stored = await loadPaymentGateway(server.db, o.restaurant.id);
    const box = server.ctx.secrets;
    // A sealed text is made of parts joined by dots and starts with v1 and the id of the key that
    // sealed it. This shows that the server's current key was used.
    expect(stored.keySecretSealed).toMatch(new RegExp(`^v1\\.${box.keyId}\\.`));
    // The second argument names the restaurant and the field the text was sealed for. The same
    // string is needed to open it, which ties a secret to its place.
    expect(box.open(stored.keySecretSealed!, `${o.restaurant.id}/razorpayKeySecret`)).toBe(
      keys.razorpayKeySecret,
    );

    // The generated secrets consist of letters, digits and dashes, which JSON leaves unescaped, so
    // a plain substring search over the snapshot is enough.
    const everyColumn = JSON.stringify(await snapshotDatabase(server.db));
    for (const secret of [keys.razorpayKeySecret, keys.razorpayWebhookSecret]) {
      expect(answers.filter((a) => a.includes(secret))).toEqual([]);
      expect(logs.text).not.toContain(secret);
      expect(everyColumn).not.toContain(secret);
      if (onSqlite()) expect(databaseFileBytes().includes(secret)).toBe(false);
    }
    // The log did see these requests: the scan looked where they would have gone.
    expect(logs.text).toContain(PAYMENT);
  });

  it('keep a stored secret that a save leaves out, and replace one that a save brings', async () => {
    const o = await owner();
    const keys = gatewayKeys();
    await o.put(keys);
    const before = await loadPaymentGateway(server.db, o.restaurant.id);
    // The secrets are left out here, which means keep. Sending null or an empty string is a
    // different thing and is refused, as the bad bodies in the fixtures show.
    const kept = await o.put({ razorpayEnabled: true, razorpayKeyId: keys.razorpayKeyId });
    expect(kept.body).toMatchObject({ razorpayKeySecretSet: true, razorpayWebhookSecretSet: true });
    const after = await loadPaymentGateway(server.db, o.restaurant.id);
    // Sealing the same secret again would give a different text because of the fresh IV, so equal
    // texts show that the stored value was left untouched.
    expect(after.keySecretSealed).toBe(before.keySecretSealed);

    await o.put({
      razorpayEnabled: true,
      razorpayKeyId: keys.razorpayKeyId,
      razorpayKeySecret: 'rotated1',
    });
    const replaced = await loadPaymentGateway(server.db, o.restaurant.id);
    expect(
      server.ctx.secrets.open(replaced.keySecretSealed!, `${o.restaurant.id}/razorpayKeySecret`),
    ).toBe('rotated1');
    // Each secret is replaced by itself: a new key secret leaves the sealed webhook secret as it
    // was.
    expect(replaced.webhookSecretSealed).toBe(before.webhookSecretSealed);
  });

  it('are sealed with a fresh IV each time: the same secret twice is two different texts', async () => {
    const [a, b] = [await owner(), await owner()];
    const keys = gatewayKeys();
    await a.put(keys);
    await a.put(keys);
    await b.put(keys);
    // Three texts of one secret are compared: two from successive saves of the same restaurant and
    // one from another restaurant. A set of size 3 means no two are equal.
    const first = (await loadPaymentGateway(server.db, a.restaurant.id)).keySecretSealed!;
    await a.put(keys);
    const second = (await loadPaymentGateway(server.db, a.restaurant.id)).keySecretSealed!;
    const other = (await loadPaymentGateway(server.db, b.restaurant.id)).keySecretSealed!;
    expect(new Set([first, second, other]).size).toBe(3);
    // The third part, after v1 and the key id, is the IV. Comparing it by itself shows that the
    // texts differ because of it.
    expect(first.split('.')[2]).not.toBe(second.split('.')[2]);
  });

  it('sealed for one restaurant do not open for another: a copied column reads as not set', async () => {
    const [a, b] = [await owner(), await owner()];
    await a.put(gatewayKeys());
    const sealed = await loadPaymentGateway(server.db, a.restaurant.id);
    // Written directly to the table, since a save through the API would seal the secrets for b
    // itself and the copied text would never be tried.
    await server.db
      .updateTable('restaurant_settings')
      .set({
        razorpay_key_id: 'rzp_test_COPIED1',
        razorpay_key_secret_sealed: sealed.keySecretSealed,
        razorpay_webhook_secret_sealed: sealed.webhookSecretSealed,
      })
      .where('restaurant_id', '=', b.restaurant.id)
      .execute();
    expect((await b.get()).body).toMatchObject({
      razorpayKeySecretSet: false,
      razorpayWebhookSecretSet: false,
    });
    // Nor do they let the copy switch the gateway on.
    expect((await b.put({ razorpayEnabled: true, razorpayKeyId: 'rzp_test_COPIED1' })).status).toBe(
      400,
    );
  });

  // Each row gives a name, the steps taken beforehand, the body to send and the field the error
  // must name. With several keys missing one is expected: a key id alone lacks both secrets, and
  // razorpayKeySecret is the one named. After complete and removed, the body brings a key id again
  // but the stored secrets are gone, so the answer is the same.
  it.each([
    ['no keys at all', [], { razorpayEnabled: true, razorpayKeyId: null }, 'razorpayKeyId'],
    [
      'a key id only',
      [],
      { razorpayEnabled: true, razorpayKeyId: 'rzp_live_ABCDEF12345678' },
      'razorpayKeySecret',
    ],
    [
      'no webhook secret',
      [],
      {
        razorpayEnabled: true,
        razorpayKeyId: 'rzp_live_ABCDEF12345678',
        razorpayKeySecret: 'k1234567',
      },
      'razorpayWebhookSecret',
    ],
    [
      'the key id taken away from stored secrets',
      ['complete'],
      { razorpayEnabled: true, razorpayKeyId: null },
      'razorpayKeyId',
    ],
    [
      'keys removed before',
      ['complete', 'removed'],
      { razorpayEnabled: true, razorpayKeyId: 'rzp_live_ABCDEF12345678' },
      'razorpayKeySecret',
    ],
  ] as const)(
    'refuse switching the own account on with %s, naming the field and writing nothing',
    async (_, history, body, field) => {
      const o = await owner();
      for (const step of history) {
        // Stored with the gateway off, so the refused request is the one that tries to switch it
        // on.
        if (step === 'complete') await o.put({ ...gatewayKeys(), razorpayEnabled: false });
        if (step === 'removed') await o.remove();
      }
      const before = await snapshotDatabase(server.db);
      const res = await o.put(body);
      expect(res.status).toBe(400);
      expect((res.body as unknown as { error: string }).error).toContain(field);
      expect(await snapshotDatabase(server.db)).toEqual(before);
    },
  );

  it('switch on once all three keys are there, in one save or over several', async () => {
    const o = await owner();
    const keys = gatewayKeys();
    // The two secrets arrive in separate saves with the gateway off. The key id is repeated each
    // time because a body without it is refused.
    await o.put({
      razorpayEnabled: false,
      razorpayKeyId: keys.razorpayKeyId,
      razorpayKeySecret: keys.razorpayKeySecret,
    });
    await o.put({
      razorpayEnabled: false,
      razorpayKeyId: keys.razorpayKeyId,
      razorpayWebhookSecret: keys.razorpayWebhookSecret,
    });
    const on = await o.put({ razorpayEnabled: true, razorpayKeyId: keys.razorpayKeyId });
    expect(on.status).toBe(200);
    expect(on.body.razorpayEnabled).toBe(true);
    // Switching off needs nothing and keeps the keys for next time.
    const off = await o.put({ razorpayEnabled: false, razorpayKeyId: keys.razorpayKeyId });
    // Built from the previous answer with one field changed, so a switch off that lost the key id
    // or a secret would show.
    expect(off.body).toEqual({ ...on.body, razorpayEnabled: false });
  });

  it.each(BAD_PAYMENT_SETTINGS)(
    'refuse %s with a 400 naming the field, writing nothing',
    async (_, body, field) => {
      const o = await owner();
      // Complete keys are stored first, so a bad body that overwrote or cleared some of them
      // before being refused would change the snapshot.
      await o.put({ ...gatewayKeys(), razorpayEnabled: false });
      const before = await snapshotDatabase(server.db);
      const res = await o.put(body);
      // The body must hold the error and nothing else; only the wording around the field name is
      // free.
      expect({ status: res.status, body: res.body }).toEqual({
        status: 400,
        body: { error: expect.stringContaining(field) },
      });
      expect(await snapshotDatabase(server.db)).toEqual(before);
    },
  );

  it('are removed for good: the answer, the columns and the file bytes hold nothing of them', async () => {
    const o = await owner();
    await o.put(gatewayKeys());
    const sealed = await loadPaymentGateway(server.db, o.restaurant.id);
    // Written through to the database file itself, where an overwritten row's bytes would linger.
    if (onSqlite()) await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(server.db);
    // Proves that the sealed text can be found in these files at all. Without this, the search
    // after the removal could pass simply by looking in the wrong place.
    if (onSqlite()) expect(databaseFileBytes().includes(sealed.keySecretSealed!)).toBe(true);

    const removed = await o.remove();
    expect(removed.status).toBe(200);
    expect(removed.body).toEqual(NOTHING_STORED);
    expect((await o.get()).body).toEqual(NOTHING_STORED);
    expect(await loadPaymentGateway(server.db, o.restaurant.id)).toEqual({
      enabled: false,
      keyId: null,
      keySecretSealed: null,
      webhookSecretSealed: null,
    });
    const everyColumn = JSON.stringify(await snapshotDatabase(server.db));
    for (const text of [sealed.keySecretSealed!, sealed.webhookSecretSealed!]) {
      // The last part is searched for by itself, because a remnant whose beginning was overwritten
      // would no longer match the whole sealed text.
      const ciphertext = text.split('.').at(-1)!;
      expect(everyColumn).not.toContain(ciphertext);
      if (onSqlite()) expect(databaseFileBytes().includes(ciphertext)).toBe(false);
    }
    // Removing again is no fault.
    expect((await o.remove()).body).toEqual(NOTHING_STORED);
  });

  it('never stand switched on without keys, however a save and a removal race', async () => {
    const o = await owner();
    const keys = gatewayKeys();
    const deps = server.ctx;
    // Calls the domain function directly, without HTTP in between, so the start of the removal can
    // be shifted against it in steps of single microtasks.
    const switchOn = () =>
      updatePaymentSettings(deps, o.restaurant.id, {
        razorpayEnabled: true,
        razorpayKeyId: keys.razorpayKeyId,
      });
    const removal = () => clearPaymentSettings(deps, o.restaurant.id);
    // The removal starts at another step of the save each round: on the embedded database every
    // query is a few turns of the microtask queue, on PostgreSQL a round trip.
    for (let turns = 0; turns < 40; turns += 1) {
      // The previous round may have removed the keys, so each round starts from a complete set
      // that is switched on.
      await o.put(keys);
      const late = async () => {
        // With turns at 0 the removal starts right after the save has made its first step, in the
        // same tick. With turns at 3 it starts three microtasks later.
        for (let turn = 0; turn < turns; turn += 1) await Promise.resolve();
        return removal();
      };
      // Either call may lose the race and reject, for instance a switch on that finds the keys
      // gone. Only the state left behind counts, so rejections are not treated as failures.
      await Promise.allSettled([switchOn(), late()]);
      const now = (await o.get()).body;
      const complete =
        Boolean(now.razorpayKeyId) && now.razorpayKeySecretSet && now.razorpayWebhookSecretSet;
      // Gateway off, with or without keys, is a fair outcome; on with a key missing is not. The
      // round number is compared too, so a failure tells at which delay it happened.
      expect({ turns, enabledWithoutKeys: now.razorpayEnabled && !complete }).toEqual({
        turns,
        enabledWithoutKeys: false,
      });
    }
  });

  it('are sealed anew under a changed key, and read as not set under a key the server lacks', async () => {
    const o = await owner();
    const keys = gatewayKeys();
    await o.put(keys);
    const boundTo = `${o.restaurant.id}/razorpayKeySecret`;
    const oldBox = server.ctx.secrets;
    const newKey = crypto.randomBytes(32);
    const deps = { db: server.db, dialect: server.ctx.dialect };

    // A server that only holds a new key cannot open them and leaves them be.
    const stranger = await resealGatewaySecrets({ ...deps, secrets: createSecretBox(newKey) });
    // Exactly 0, since a new random key can open nothing stored here. The unreadable count has
    // only a lower bound: this owner adds two secrets, and earlier tests left more in the shared
    // database.
    expect(stranger.resealed).toBe(0);
    expect(stranger.unreadable).toBeGreaterThanOrEqual(2);

    // The old key stands second in the list of previous keys, behind an unrelated one, so the box
    // has to find the right key and not just try the first.
    const rotated = createSecretBox(newKey, [crypto.randomBytes(32), ...[oldKeyOf(oldBox)]]);
    const result = await resealGatewaySecrets({ ...deps, secrets: rotated });
    expect(result.resealed).toBeGreaterThanOrEqual(2);
    const after = await loadPaymentGateway(server.db, o.restaurant.id);
    // The key id in the text is now that of the new key: previous keys serve for opening, the
    // current one for sealing.
    expect(after.keySecretSealed).toMatch(new RegExp(`^v1\\.${rotated.keyId}\\.`));
    expect(rotated.open(after.keySecretSealed!, boundTo)).toBe(keys.razorpayKeySecret);
    // Sealed anew, the old key alone no longer opens them.
    expect(oldBox.open(after.keySecretSealed!, boundTo)).toBeNull();
    // The running server still holds the old key, so the row now reads as not set instead of
    // causing an error. The same goes for the other secrets sealed anew in this database, so a
    // test added after this one should save keys of its own.
    expect((await o.get()).body).toMatchObject({ razorpayKeySecretSet: false });
  });
});

/** The generated key of the running test server, read from its data directory. */
function oldKeyOf(box: { keyId: string }): Buffer {
  // The file holds the key as base64url text. The id check below makes a wrong file or encoding
  // fail here and not later as a secret that will not open.
  const key = Buffer.from(
    fs.readFileSync(path.join(server.dataDir, 'secrets.key'), 'utf8'),
    'base64url',
  );
  expect(createSecretBox(key).keyId).toBe(box.keyId);
  return key;
}

describe('a change of the secrets key', () => {
  it('seals the stored secrets anew at start when the old key is given as a previous one, and warns of ones no key opens', async () => {
    // A directory of its own that outlives each server, carrying the account, the sealed secrets
    // and the generated key from one start to the next.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-rotate-'));
    const keys = gatewayKeys();
    // Starts a server on the same directory and signs in to the existing account. It reads email
    // when called, so it may run only after the first start has set it. The given config is spread
    // last and can override the log level.
    const start = async (config: Partial<ServerConfig>, log?: LogCapture) => {
      const started = await startTestServer({
        dataDir,
        config: { logLevel: log ? 'info' : 'silent', ...config },
        logStream: log,
      });
      const o = await signIn(started.baseUrl, email);
      return { started, client: api(started.baseUrl, o.accessToken) };
    };
    let email = '';
    try {
      // First start: the key is generated into the data directory.
      const first = await startTestServer({ dataDir });
      const o = await createSignedInOwner(first);
      email = o.user.email;
      expect((await o.client.put<PaymentSettings>(PAYMENT, keys)).status).toBe(200);
      // Each server is closed before the next one opens the same directory.
      await first.close();
      const generated = fs.readFileSync(path.join(dataDir, 'secrets.key'), 'utf8');

      // Three spellings of a key are used in this test: base64 here, the base64url text of the
      // generated file as the previous key, and hex for the last start.
      const newKey = crypto.randomBytes(32).toString('base64');
      const rotated = await start({ secretsKey: newKey, previousSecretsKeys: [generated] });
      expect((await rotated.client.get<PaymentSettings>(PAYMENT)).body).toMatchObject({
        razorpayKeySecretSet: true,
        razorpayWebhookSecretSet: true,
      });
      // Read from the database because the flags would also be true if the old key were merely
      // used for opening; the key id shows that the text was sealed anew.
      const sealed = await loadPaymentGateway(rotated.started.db, o.restaurant.id);
      expect(sealed.keySecretSealed).toMatch(
        new RegExp(`^v1\\.${rotated.started.ctx.secrets.keyId}\\.`),
      );
      await rotated.started.close();

      // The previous key is dropped: the secrets open under the new key alone.
      const settled = await start({ secretsKey: newKey });
      expect((await settled.client.get<PaymentSettings>(PAYMENT)).body.razorpayKeySecretSet).toBe(
        true,
      );
      await settled.started.close();

      const log = new LogCapture();
      // A random key without any previous one: the server still starts and signs the owner in, and
      // the secrets read as not set.
      const lost = await start({ secretsKey: crypto.randomBytes(32).toString('hex') }, log);
      expect((await lost.client.get<PaymentSettings>(PAYMENT)).body).toMatchObject({
        razorpayKeySecretSet: false,
        razorpayWebhookSecretSet: false,
      });
      await lost.started.close();
      // Two secrets cannot be opened, yet exactly one such line is expected: the warning is given
      // once per start, not per secret.
      expect(
        log
          .lines()
          .filter((l) => l.level === 40 && String(l.msg).includes('ZESTRIO_SECRETS_PREVIOUS_KEYS')),
      ).toHaveLength(1);
      expect(log.text).not.toContain(keys.razorpayKeySecret);
    } finally {
      // Runs when an assertion fails as well, so the directory with its key file does not stay
      // behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
