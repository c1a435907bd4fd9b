/*
 * Runs the admin command and the server as processes of their own and checks what an operator
 * sees: output, exit codes and effects on the data. Processes that belong together share a
 * temporary data directory, which is how a user made by the command can sign in to a server, and
 * how a second start finds what the first one seeded. Order matters within a test, since later
 * steps use the users, passwords and sockets of earlier ones.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { runNode, runScript, startServerProcess } from './processes';
import { downloadInvoice, pdfText } from './invoicePdf';
import type { GuestOrderResponse, PublicMenuResponse, WsTicketResponse } from '@zestrio/contract';
import { randomGuestOrder } from '../src/seed/guestOrders';
import { CLOSE_SIGNED_OUT } from '../src/realtime/hub';
import { api, request, signIn, startTestServer } from './support';

const ADMIN = 'server/src/scripts/admin.ts';
const DEMO_EMAIL = 'owner@demo.zestrio.test';

// Each admin call is a process start of its own; a loaded machine takes seconds for each.
describe('admin command', { timeout: 90_000 }, () => {
  let dataDir: string;
  // Reads dataDir at the time of the call, as it is set only in beforeAll. Extra variables come
  // last and so could replace the directory too.
  const admin = (args: string[], env: Record<string, string> = {}) =>
    runScript(ADMIN, args, { ZESTRIO_DATA_DIR: dataDir, ...env });

  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-admin-'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('creates restaurants and users that can sign in, on the same data directory', async () => {
    expect(await admin(['list-restaurants'])).toMatchObject({
      code: 0,
      stdout: 'No restaurants yet.\n',
    });
    const made = await admin([
      'create-restaurant',
      '--name',
      'Spice Route',
      '--branch',
      'Koramangala',
    ]);
    expect(made).toMatchObject({ code: 0 });
    // The slug was not given: it is built from name and branch, in lower case with hyphens.
    expect(made.stdout).toContain('slug spice-route-koramangala');

    // Without --name the command stops with exit code 2 and makes no user; the count of 2 users in
    // the list further down would otherwise be 3.
    const given = await admin(
      ['create-user', '--restaurant', 'spice-route-koramangala', '--email', 'Asha@Spice.test'],
      {},
    );
    expect(given.code).toBe(2);
    expect(given.stderr).toContain('--name is required.');

    // The password comes from the environment, not from an argument. The role is given in lower
    // case and the e-mail in mixed case on purpose: below, the session says OWNER and the sign-in
    // uses the address in lower case.
    const fromEnv = await admin(
      [
        'create-user',
        '--restaurant',
        'spice-route-koramangala',
        '--email',
        'Asha@Spice.test',
        '--name',
        'Asha Rao',
        '--role',
        'owner',
      ],
      { ZESTRIO_ADMIN_PASSWORD: 'from-the-environment' },
    );
    expect(fromEnv.code).toBe(0);
    expect(fromEnv.stdout).not.toContain('from-the-environment');

    // Neither an option nor the environment gives a password here, so the command makes one and
    // prints it.
    const generated = await admin([
      'create-user',
      '--restaurant',
      'spice-route-koramangala',
      '--email',
      'ravi@spice.test',
      '--name',
      'Ravi',
      '--role',
      'STAFF',
    ]);
    expect(generated.code).toBe(0);
    // Captures the run of non-space characters after the label. If the wording does not match, the
    // result is undefined and the next line fails, not the sign-in much later.
    const password = /shown only this once\): (\S+)/.exec(generated.stdout)?.[1];
    expect(password).toBeDefined();

    const listed = await admin(['list-restaurants']);
    expect(listed.stdout).toBe(
      'spice-route-koramangala\tSpice Route (Koramangala)\tAsia/Kolkata\t2 users\n',
    );

    // This server runs inside the test process, on the directory the commands wrote to, and stays
    // up while a further command changes the same data.
    const server = await startTestServer({ dataDir, config: { wsPingIntervalMs: 50 } });
    try {
      const owner = await signIn(server.baseUrl, 'asha@spice.test', 'from-the-environment');
      expect(owner.session).toMatchObject({ role: 'OWNER', name: 'Asha Rao' });
      expect(owner.restaurant).toMatchObject({ name: 'Spice Route', branch: 'Koramangala' });
      // The generated password is right; the app is for owners only.
      const staff = await request(server.baseUrl, 'POST', '/api/device/mobile/login', {
        body: { email: 'ravi@spice.test', password },
      });
      expect(staff).toMatchObject({
        status: 403,
        body: { error: 'This app is for restaurant owners only.' },
      });

      const ticket = await api(server.baseUrl, owner.accessToken).post<WsTicketResponse>(
        '/api/device/ws/ticket',
      );
      const socket = new WebSocket(
        `${server.baseUrl.replace('http', 'ws')}/api/ws/connect?ticket=${ticket.body.ticket}`,
      );
      // Answers whatever arrives with a PONG, so the server's frequent pings get replies while the
      // reset command is still starting up.
      socket.on('message', () => socket.send(JSON.stringify({ type: 'PONG' })));
      // The close listener is set before the reset, because an event that fires with nobody
      // listening is lost and the wait below would never end.
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      // The socket must be open before the password changes; otherwise the close code would not
      // show that a live connection was cut.
      await new Promise((resolve) => socket.once('open', resolve));

      // A new password signs the user out everywhere; the old one stops working.
      const reset = await admin(['set-password', '--email', 'asha@spice.test'], {
        ZESTRIO_ADMIN_PASSWORD: 'the-new-password',
      });
      expect(reset.code).toBe(0);
      // The command is another process: the server learns of it from the database alone.
      expect(await closed).toBe(CLOSE_SIGNED_OUT);
      // The access token was issued before the reset and must be refused at once, not only when it
      // runs out.
      expect(
        (await api(server.baseUrl, owner.accessToken).get('/api/restaurant/session')).status,
      ).toBe(401);
      const old = await request(server.baseUrl, 'POST', '/api/device/mobile/login', {
        body: { email: 'asha@spice.test', password: 'from-the-environment' },
      });
      expect(old.status).toBe(401);
      await signIn(server.baseUrl, 'asha@spice.test', 'the-new-password');
    } finally {
      // Closed even after a failed check, so the server is not still using the directory when
      // afterAll deletes it.
      await server.close();
    }
  });
});

describe('admin command refusals', { timeout: 90_000 }, () => {
  let dataDir: string;
  const admin = (args: string[]) => runScript(ADMIN, args, { ZESTRIO_DATA_DIR: dataDir });
  // Fills in the restaurant and a name, so each case states only the e-mail, role and password it
  // is about.
  const user = (...args: string[]) => [
    'create-user',
    '--restaurant',
    'checks',
    '--name',
    'N',
    ...args,
  ];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-admin-'));
    expect((await admin(['create-restaurant', '--name', 'Checks', '--slug', 'checks'])).code).toBe(
      0,
    );
    expect(
      (
        await admin(
          user('--email', 'same@checks.test', '--role', 'OWNER', '--password', 'long-enough-1'),
        )
      ).code,
    ).toBe(0);
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Refusals change nothing, so they can run side by side.
  it.concurrent.each([
    [['frobnicate'], 2, 'Unknown command "frobnicate".'],
    [[], 2, 'No command given.'],
    [['list-restaurants', '--colour', 'red'], 2, "Unknown option '--colour'"],
    [['create-restaurant'], 2, '--name is required.'],
    [['create-restaurant', '--name', 'X', '--slug', 'Not A Slug'], 1, 'Slug must be lower-case'],
    [['create-restaurant', '--name', 'X', '--slug', 'checks'], 1, 'slug "checks" already exists'],
    [['create-restaurant', '--name', 'X', '--time-zone', 'Mars/Olympus'], 1, 'Unknown time zone'],
    [
      [
        'create-user',
        '--restaurant',
        'nowhere',
        '--email',
        'a@b.test',
        '--name',
        'A',
        '--role',
        'OWNER',
      ],
      1,
      'No restaurant has the slug "nowhere"',
    ],
    [
      user('--email', 'not-an-email', '--role', 'OWNER', '--password', 'long-enough-1'),
      1,
      'is not a valid e-mail address',
    ],
    [
      user('--email', 'x@checks.test', '--role', 'CHEF', '--password', 'long-enough-1'),
      1,
      'Role must be one of OWNER, MANAGER, STAFF.',
    ],
    [
      user('--email', 'x@checks.test', '--role', 'OWNER', '--password', 'short'),
      1,
      'Password must be at least 8 characters.',
    ],
    [
      user('--email', ' SAME@checks.test', '--role', 'OWNER', '--password', 'long-enough-2'),
      1,
      'already exists',
    ],
    [
      ['set-password', '--email', 'nobody@checks.test', '--password', 'long-enough-3'],
      1,
      'No user has the e-mail',
    ],
  ])('refuses %j with exit code %i and says why', async (args, code, message) => {
    // In the table, exit code 2 goes with a command line that cannot be understood or lacks a
    // required option, and 1 with a well-formed command whose values are refused.
    const res = await admin(args);
    // Only part of the message is looked for. Code and text are compared as one object, so a
    // failure shows both at once.
    expect({ code: res.code, said: res.stderr.includes(message) }).toEqual({ code, said: true });
  });

  it('leaves the data as it was after the refusals', async () => {
    const listed = await admin(['list-restaurants']);
    // The one restaurant and one user are those from the set-up; any refused command that still
    // wrote something would change this line.
    expect(listed.stdout).toBe('checks\tChecks\tAsia/Kolkata\t1 user\n');
  });
});

describe('first start of the compiled server, as npm start runs it', () => {
  const compiled = ['server/dist/server.js'];
  // The compiled server must be built before a test can start it. Output on stderr fails the
  // set-up too, even when the exit code is 0.
  beforeAll(async () => {
    const built = await runNode(['server/build/build.mjs']);
    expect(built).toMatchObject({ code: 0, stderr: '' });
  });

  it('seeds the demo restaurant once and prints a generated password only that time', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-start-'));
    try {
      const first = await startServerProcess({ ZESTRIO_DATA_DIR: dataDir }, compiled);
      // Declared outside the inner try because the second start signs in with it.
      let password: string | undefined;
      try {
        const out = first.output();
        expect(out).toContain(`running at ${first.url}`);
        // The operator's start log says what matters, not a framework warning per route.
        expect(out).not.toContain('FastifyWarning');
        expect(out).toContain(`e-mail:   ${DEMO_EMAIL}`);
        password = /password: (\S+) {3}\(generated now/.exec(out)?.[1];
        expect(password).toBeDefined();
        const login = await signIn(first.url, DEMO_EMAIL, password);
        expect(login.restaurant).toMatchObject({ name: 'Demo Kitchen', branch: 'Indiranagar' });
        expect(login.session.role).toBe('OWNER');
      } finally {
        // The first server has to be gone before the second one starts on the same data directory.
        await first.stop();
      }

      // The second start finds the restaurant already there, so it must neither announce a new one
      // nor show the password again. The sign-in that follows shows the first password still
      // holds.
      const second = await startServerProcess({ ZESTRIO_DATA_DIR: dataDir }, compiled);
      try {
        expect(second.output()).not.toContain(password);
        expect(second.output()).not.toContain('demo restaurant was created');
        const { accessToken } = await signIn(second.url, DEMO_EMAIL, password);
        // The invoice finds its font files from the compiled code too: only they have the rupee sign.
        const menu = await api(second.url).get<PublicMenuResponse>(
          '/api/public/restaurants/demo-kitchen/menu',
        );
        // Placed as a guest, without a token; the owner's token is needed only for the invoice of
        // that order.
        const order = await api(second.url).post<GuestOrderResponse>(
          '/api/public/restaurants/demo-kitchen/orders',
          randomGuestOrder(menu.body),
        );
        expect(order.status).toBe(201);
        const invoice = await downloadInvoice(second.url, accessToken, order.body.orderId);
        expect(invoice.res.status).toBe(200);
        expect(await pdfText(invoice.bytes)).toContain('₹');
      } finally {
        await second.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('ends soon after a stop signal even while a client holds a half-sent request', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-start-'));
    const server = await startServerProcess({ ZESTRIO_DATA_DIR: dataDir });
    const { hostname, port } = new URL(server.url);
    // A raw socket is used because an HTTP client would send its request complete.
    const client = net.connect(Number(port), hostname);
    try {
      await new Promise<void>((resolve) => client.once('connect', () => resolve()));
      // Headers begun and never finished, as a phone that lost its signal mid-request leaves them.
      client.write('GET /api/health HTTP/1.1\r\nHost: zestrio.test\r\n');
      // Listening starts before the stop, so a close that comes while the server is ending is not
      // missed.
      const cut = new Promise<void>((resolve) => client.once('close', () => resolve()));
      // Gives the unfinished headers time to reach the server, so that it really holds an open
      // request when the stop signal comes.
      await new Promise((resolve) => setTimeout(resolve, 200));

      // Without a cut the server would wait for the client's headers time-out, a minute on.
      await server.stop();
      // Resolves only if the connection was closed; if it stays open, the test runs into its
      // 20-second limit.
      await cut;
    } finally {
      client.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20000);

  it('uses ZESTRIO_DEMO_PASSWORD without printing it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-start-'));
    // The directory is new, so this start does the seeding and takes the password from the
    // variable.
    const server = await startServerProcess({
      ZESTRIO_DATA_DIR: dataDir,
      ZESTRIO_DEMO_PASSWORD: 'configured-demo-password',
    });
    try {
      expect(server.output()).toContain('password: the value of ZESTRIO_DEMO_PASSWORD');
      expect(server.output()).not.toContain('configured-demo-password');
      // The log only names the variable; signing in proves that its value was really used.
      await signIn(server.url, DEMO_EMAIL, 'configured-demo-password');
    } finally {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
