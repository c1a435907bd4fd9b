/*
 * Sends faulty requests to a running server and checks that each gets a fixed status and an error
 * text fit for the caller. Most go to the login route, where a count of device rows before and
 * after shows whether a refused request left anything behind. A separate test breaks the database
 * on purpose to see what an unexpected fault reveals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GENERIC_SERVER_ERROR } from '../src/http/errorHandler';
import { BODY_LIMIT_BYTES } from '../src/app';
import {
  createSignedInOwner,
  request,
  startTestServer,
  TEST_PASSWORD,
  type StartedTestServer,
} from './support';

const LOGIN = '/api/device/mobile/login';

describe('refusing bad requests', () => {
  let server: StartedTestServer;
  let email: string;

  beforeAll(async () => {
    server = await startTestServer();
    // Signing in here may itself add a device, so the tests compare counts taken around their own
    // request instead of expecting a fixed number.
    email = (await createSignedInOwner(server)).user.email;
  });
  afterAll(() => server.close());

  // Stands for the side effect of a login: a request that got through despite its fault would show
  // up as an extra row.
  const deviceCount = async () =>
    (await server.db.selectFrom('devices').select('id').execute()).length;

  const json = { 'content-type': 'application/json' };
  // Bodies are ready-made text, since broken JSON and an empty body could not be expressed as
  // objects. Leaving out `body` and `headers` is a case of its own: an empty body declared as JSON
  // is a syntax error, while no body at all is reported as not being an object.
  const cases: {
    name: string;
    body?: string;
    headers?: Record<string, string>;
    status: number;
    error: string;
  }[] = [
    {
      name: 'malformed JSON',
      body: '{"email": "a@b.test",',
      headers: json,
      status: 400,
      error: 'The request body is not valid JSON.',
    },
    {
      name: 'an empty JSON body',
      body: '',
      headers: json,
      status: 400,
      error: 'The request body is not valid JSON.',
    },
    { name: 'no body at all', status: 400, error: 'The request body must be a JSON object.' },
    {
      name: 'a JSON array',
      body: '[1,2]',
      headers: json,
      status: 400,
      error: 'The request body must be a JSON object.',
    },
    {
      name: 'a missing e-mail',
      body: JSON.stringify({ password: 'x' }),
      headers: json,
      status: 400,
      error: 'The e-mail is required.',
    },
    {
      name: 'a missing password',
      body: JSON.stringify({ email: 'a@b.test' }),
      headers: json,
      status: 400,
      error: 'The password is required.',
    },
    {
      name: 'an e-mail that is an object',
      body: JSON.stringify({ email: { a: 1 }, password: 'x' }),
      headers: json,
      status: 400,
      error: 'The e-mail must be text.',
    },
    {
      name: 'a password sent as a number',
      body: JSON.stringify({ email: 'a@b.test', password: 12345678 }),
      headers: json,
      status: 400,
      error: 'The password must be text.',
    },
    {
      name: 'an e-mail wrapped in a list',
      body: JSON.stringify({ email: ['a@b.test'], password: 'x' }),
      headers: json,
      status: 400,
      error: 'The e-mail must be text.',
    },
    {
      name: 'a null e-mail',
      body: JSON.stringify({ email: null, password: 'x' }),
      headers: json,
      status: 400,
      error: 'The e-mail must be text.',
    },
    {
      name: 'an empty password',
      body: JSON.stringify({ email: 'a@b.test', password: '' }),
      headers: json,
      status: 400,
      error: 'The password must not be empty.',
    },
    {
      name: 'an overlong device name',
      body: JSON.stringify({ email: 'a@b.test', password: 'x', deviceName: 'd'.repeat(101) }),
      headers: json,
      status: 400,
      error: 'The device name must be at most 100 characters.',
    },
    {
      name: 'a plain-text body',
      body: 'email=a',
      headers: { 'content-type': 'text/plain' },
      status: 400,
      error: 'The request body must be a JSON object.',
    },
    {
      name: 'an unsupported content type',
      body: '<email>a</email>',
      headers: { 'content-type': 'application/xml' },
      status: 415,
      error: 'This content type is not supported here.',
    },
  ];

  it.each(cases)('answers $name with $status and a clear error, changing nothing', async (c) => {
    const before = await deviceCount();
    const res = await request(server.baseUrl, 'POST', LOGIN, {
      headers: c.headers,
      body: c.body,
    });
    // Compared with toEqual, so a body with an extra defined field beside `error` fails too.
    expect({ status: res.status, body: res.body }).toEqual({
      status: c.status,
      body: { error: c.error },
    });
    expect(await deviceCount()).toBe(before);
  });

  it('refuses a body over the size limit with 413, even with valid credentials inside', async () => {
    const before = await deviceCount();
    // The padding alone is as long as the limit, so the other fields push the body over it
    // whatever the limit is. The credentials are real, so without the size check this login could
    // succeed and add a device.
    const body = JSON.stringify({
      email,
      password: TEST_PASSWORD,
      deviceName: 'x',
      padding: 'p'.repeat(BODY_LIMIT_BYTES),
    });
    const res = await request(server.baseUrl, 'POST', LOGIN, { headers: json, body });
    expect(res).toMatchObject({ status: 413, body: { error: 'The request body is too large.' } });
    expect(await deviceCount()).toBe(before);
  });

  // Covers unknown paths and also known ones called with the wrong method: DELETE on the login
  // route is answered with 404, not 405.
  it.each([
    ['GET', '/api/no-such-thing'],
    ['GET', '/api/restaurant/no-such-thing'],
    ['DELETE', LOGIN],
    ['GET', '/api/device/token/refresh'],
  ])('answers %s %s with 404 and an error text', async (method, path) => {
    const res = await request(server.baseUrl, method, path);
    expect(res).toMatchObject({ status: 404, body: { error: 'Not found.' } });
  });
});

describe('unexpected faults', () => {
  it('answer 500 with a generic text and no internals', async () => {
    // Uses a server of its own, because dropping a table would spoil a shared one for other tests.
    const server = await startTestServer();
    try {
      const owner = await createSignedInOwner(server);
      // Removes the table behind the ticket route, so a properly signed-in request fails inside
      // the server and not on its input.
      await server.db.schema.dropTable('ws_tickets').execute();
      const res = await owner.client.post('/api/device/ws/ticket');
      expect(res).toMatchObject({ status: 500, body: { error: GENERIC_SERVER_ERROR } });
      // toMatchObject tolerates extra fields, so this searches the whole body for the table name,
      // the database engine or a stack line such as `at x.ts`.
      expect(JSON.stringify(res.body)).not.toMatch(/ws_tickets|sqlite|at .*\.ts/i);
    } finally {
      await server.close();
    }
  });
});
