/*
 * Runs a server at trace level with its log captured, walks it through sign-ins, refreshes,
 * tickets, a search, a push registration and a provoked fault, then looks in the captured text for
 * every secret collected on the way. The order of requests matters: later steps use tokens from
 * earlier ones, and the table is dropped last because the ticket route needs it. A separate table
 * of addresses tests redactUrl directly, without a server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { LoginResponse, RefreshResponse, WsTicketResponse } from '@zestrio/contract';
import { redactUrl } from '../src/http/logging';
import { LogCapture } from './logCapture';
import { api, createRestaurant, createUser, request, startTestServer } from './support';

describe('log lines', () => {
  it('never carry a password, token, ticket, key or search text, even at the most detailed level', async () => {
    const logs = new LogCapture();
    const server = await startTestServer({ config: { logLevel: 'trace' }, logStream: logs });
    try {
      // Distinctive values, so that finding one in the log can't be a coincidence.
      const password = 'Saffron-Secret-4821';
      const wrongPassword = 'Wrong-Guess-7734';
      const restaurant = await createRestaurant(server.db, { name: 'Log Kitchen' });
      await createUser(server.db, {
        restaurantId: restaurant.id,
        email: 'owner@log.test',
        name: 'Owner',
        role: 'OWNER',
        password,
      });
      const body = { email: 'owner@log.test', password, deviceName: 'Phone', platform: 'ANDROID' };
      const post = <T>(p: string, b: unknown, token?: string) =>
        request<T>(server.baseUrl, 'POST', p, { body: b, token });

      await post('/api/device/mobile/login', { ...body, password: wrongPassword });
      // A number as deviceName gives the body a wrong type, so whatever gets logged about such
      // input is searched too.
      await post('/api/device/mobile/login', { ...body, password: '', deviceName: 1 });
      const login = (await post<LoginResponse>('/api/device/mobile/login', body)).body;
      const pair = (
        await post<RefreshResponse>('/api/device/token/refresh', {
          refreshToken: login.refreshToken,
        })
      ).body;
      // Uses the access token from the refresh, not the one from the sign-in, so the rotated pair
      // is in play from here on.
      const client = api(server.baseUrl, pair.accessToken);
      const ticket = (await client.post<WsTicketResponse>('/api/device/ws/ticket')).body.ticket;
      await request(server.baseUrl, 'GET', `/api/ws/connect?ticket=${ticket}`);
      await client.get(`/api/restaurant/session?token=${pair.refreshToken}&x=1`);
      // What an owner searches for is about customers: a name and phone digits.
      const search = 'Meera 98450';
      await client.get(`/api/restaurant/orders/history?preset=7d&q=${encodeURIComponent(search)}`);
      const pushToken = 'fcm-registration-token-5519';
      await client.post('/api/device/native-push/register', {
        platform: 'FCM',
        appType: 'RESTAURANT',
        token: pushToken,
      });
      // A repeat in the grace, then a reuse, which is logged as an event; no value may appear.
      const repeated = (
        await post<RefreshResponse>('/api/device/token/refresh', {
          refreshToken: login.refreshToken,
        })
      ).body;
      await post('/api/device/token/refresh', { refreshToken: login.refreshToken });
      // A fault while a bearer token is present.
      const again = (await post<LoginResponse>('/api/device/mobile/login', body)).body;
      // Makes the next ticket request fail inside the server, which produces the "request failed"
      // line expected below. It has to stay after the steps that create and use a real ticket.
      await server.db.schema.dropTable('ws_tickets').execute();
      await request(server.baseUrl, 'POST', '/api/device/ws/ticket', { token: again.accessToken });

      // Trimmed because a line break at the end of the file would keep the search from ever
      // matching the key in the log.
      const key = fs.readFileSync(path.join(server.dataDir, 'token-signing.key'), 'utf8').trim();
      // The search is looked for as it stands in an address, Meera%2098450, and searchName catches
      // the name in decoded form as well.
      const secrets = {
        password,
        wrongPassword,
        accessToken: login.accessToken,
        refreshToken: login.refreshToken,
        rotatedAccessToken: pair.accessToken,
        rotatedRefreshToken: pair.refreshToken,
        repeatedAccessToken: repeated.accessToken,
        repeatedRefreshToken: repeated.refreshToken,
        ticket,
        laterAccessToken: again.accessToken,
        laterRefreshToken: again.refreshToken,
        pushToken,
        key,
        search: encodeURIComponent(search),
        searchName: 'Meera',
      };
      // These three lines prove that the risky requests really reached the log. Without them an
      // empty capture would pass every check in the loop.
      expect(logs.text).toContain('/api/ws/connect?ticket=[redacted]');
      expect(logs.text).toContain('request failed');
      expect(logs.text).toContain('refresh token reused');
      for (const [name, value] of Object.entries(secrets)) {
        // Compares a flag with the secret's name, so a failure says which one leaked without
        // printing the value or the log.
        expect({ name, found: logs.text.includes(value) }).toEqual({ name, found: false });
      }
    } finally {
      await server.close();
    }
  });

  // Names match whole and in either case: TICKET is redacted, while tickets and quantity, which
  // merely begin like ticket and q, are left alone. Only the value is replaced; the name's
  // spelling and the other parameters stay as they were.
  it.each([
    ['/api/ws/connect?ticket=abc', '/api/ws/connect?ticket=[redacted]'],
    ['/x?a=1&token=abc&b=2', '/x?a=1&token=[redacted]&b=2'],
    ['/x?refreshToken=abc', '/x?refreshToken=[redacted]'],
    ['/x?TICKET=abc', '/x?TICKET=[redacted]'],
    ['/x?tickets=abc', '/x?tickets=abc'],
    [
      '/api/restaurant/orders/history?preset=today&q=Meera%2098450&page=2',
      '/api/restaurant/orders/history?preset=today&q=[redacted]&page=2',
    ],
    ['/x?search=Ravi', '/x?search=[redacted]'],
    ['/x?quantity=2', '/x?quantity=2'],
  ])('redacts %s as %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
