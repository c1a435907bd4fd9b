import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database';
import { startTestServer, type StartedTestServer } from './support';

// Only meaningful on PostgreSQL: the server tests run once more against one (`npm run test:pg`).
describe.runIf(process.env.ZESTRIO_TEST_DATABASE_URL)('PostgreSQL connections', () => {
  let server: StartedTestServer;
  let second: DatabaseHandle | null = null;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await second?.close();
    await server?.close();
  });

  const busy = (handle: DatabaseHandle) =>
    Promise.all(Array.from({ length: 4 }, () => sql`SELECT pg_sleep(0.05)`.execute(handle.db)));

  it('survives the database ending idle connections, and the next requests get fresh ones', async () => {
    const lost = vi.fn();
    second = openDatabase({
      databaseUrl: server.ctx.config.databaseUrl,
      sqliteFile: '',
      onConnectionLost: lost,
    });
    // Several connections at once, so both pools hold idle ones afterwards.
    await busy(second);
    await busy(server.database);

    const ended = await sql<{ ended: boolean }>`
      SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(server.db);
    expect(ended.rows.length).toBeGreaterThan(0);

    // Each pool notices its lost connections on its own and says so; work carries on.
    await expect.poll(() => lost.mock.calls.length).toBeGreaterThan(0);
    expect(lost.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    await expect
      .poll(async () => {
        const res = await fetch(`${server.baseUrl}/api/app-updates/latest`);
        const queries = await Promise.allSettled([busy(second!), busy(server.database)]);
        return res.status === 200 && queries.every((q) => q.status === 'fulfilled');
      })
      .toBe(true);
  });
});
