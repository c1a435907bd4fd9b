/*
 * Covers the short-lived tickets that a signed-in device requests over HTTP and a realtime
 * connection then hands in. The tests get a ticket from the route and pass it straight to
 * consumeWsTicket, which answers with the device, restaurant and user, or with null for any
 * refusal. They pin down that a ticket works once, for a limited time, and just while its device
 * is signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WsTicketResponse } from '@zestrio/contract';
import { consumeWsTicket, WS_TICKET_TTL_MS } from '../src/auth/wsTickets';
import { sha256 } from '../src/lib/ids';
import { createSignedInOwner, startTestServer, type StartedTestServer } from './support';

describe('realtime tickets', () => {
  let server: StartedTestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Returns the owner along with the ticket, so a test can compare identities or sign the device
  // out.
  async function ticketFor() {
    const owner = await createSignedInOwner(server);
    const res = await owner.client.post<WsTicketResponse>('/api/device/ws/ticket');
    expect(res.status).toBe(200);
    return { owner, ticket: res.body.ticket };
  }

  it('is stored only as a hash and used up exactly once, naming its device', async () => {
    const { owner, ticket } = await ticketFor();
    const rows = await server.db.selectFrom('ws_tickets').selectAll().execute();
    // Looks for this ticket's row by hash, as other tests on the shared server may have left rows
    // of their own.
    expect(rows.some((r) => r.ticket_hash === sha256(ticket))).toBe(true);
    expect(rows.some((r) => r.ticket_hash === ticket)).toBe(false);

    expect(await consumeWsTicket(server.ctx, ticket)).toEqual({
      deviceId: owner.login.deviceId,
      restaurantId: owner.restaurant.id,
      userId: owner.user.id,
    });
    expect(await consumeWsTicket(server.ctx, ticket)).toBeNull();
  });

  it('gives a ticket to only one of many simultaneous sockets', async () => {
    const { ticket } = await ticketFor();
    const results = await Promise.all(
      Array.from({ length: 10 }, () => consumeWsTicket(server.ctx, ticket)),
    );
    // Checking and using up the ticket must be one step; if they were separate, several of the ten
    // calls could find it unused and all succeed.
    expect(results.filter((r) => r !== null)).toHaveLength(1);
  });

  it('expires about a minute after it was issued', async () => {
    const { ticket } = await ticketFor();
    const row = await server.db
      .selectFrom('ws_tickets')
      .select('expires_at')
      .where('ticket_hash', '=', sha256(ticket))
      .executeTakeFirstOrThrow();
    const expiresAt = Date.parse(row.expires_at);
    // Passes the expiry instant as the current time: a ticket is already refused at that exact
    // moment, not just after it.
    expect(await consumeWsTicket(server.ctx, ticket, new Date(expiresAt))).toBeNull();
    expect(WS_TICKET_TTL_MS).toBeLessThanOrEqual(120_000);
  });

  it('is refused once its expiry has passed', async () => {
    const { ticket } = await ticketFor();
    // Moves the stored expiry one millisecond back, so the call below is judged by the real clock,
    // without a time passed in.
    await server.db
      .updateTable('ws_tickets')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('ticket_hash', '=', sha256(ticket))
      .execute();
    expect(await consumeWsTicket(server.ctx, ticket)).toBeNull();
  });

  it('is refused after its device signed out', async () => {
    const { owner, ticket } = await ticketFor();
    await owner.client.post('/api/device/logout');
    // The ticket is unused and well within its time, so the ended device is what makes it invalid.
    expect(await consumeWsTicket(server.ctx, ticket)).toBeNull();
  });

  // Whatever a client sends, including no value or a number, must come back as null and not as an
  // exception.
  it.each([[undefined], [''], [42], ['x'.repeat(1000)], ['unknown-ticket']])(
    'refuses %j',
    async (value) => {
      expect(await consumeWsTicket(server.ctx, value)).toBeNull();
    },
  );

  it('gives each request its own ticket', async () => {
    const owner = await createSignedInOwner(server);
    const a = await owner.client.post<WsTicketResponse>('/api/device/ws/ticket');
    const b = await owner.client.post<WsTicketResponse>('/api/device/ws/ticket');
    expect(a.body.ticket).not.toBe(b.body.ticket);
    // Both are used after both were issued, which shows that a newer ticket does not cancel an
    // older one of the same device.
    expect(await consumeWsTicket(server.ctx, a.body.ticket)).not.toBeNull();
    expect(await consumeWsTicket(server.ctx, b.body.ticket)).not.toBeNull();
  });
});
