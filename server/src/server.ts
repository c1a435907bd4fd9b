import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig, multiServerProblems, type ServerConfig } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { buildApp } from './app';
import { seedDemoIfEmpty, type DemoSeed } from './seed/demo';
import { Refusal } from './domain/errors';

const SHUTDOWN_GRACE_MS = 2000;

/** The address to open in a browser: a wildcard listen address is reachable on loopback. */
function browserUrl(config: ServerConfig, address: AddressInfo): string {
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

function signInHelp(url: string, seed: DemoSeed | null): string {
  if (!seed) return `Sign in at ${url} with an owner account (npm run admin -- create-user ...).`;
  const password = seed.generated
    ? `${seed.password}   (generated now and shown only this once)`
    : 'the value of ZESTRIO_DEMO_PASSWORD';
  return [
    `A demo restaurant was created. Sign in at ${url}`,
    `  e-mail:   ${seed.ownerEmail}`,
    `  password: ${password}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const problems = multiServerProblems(config);
  if (problems.length > 0) {
    throw new Error(
      [`ZESTRIO_INSTANCES is ${config.instances}, but this server cannot run beside others:`]
        .concat(problems.map((p) => `  - ${p}`))
        .join('\n'),
    );
  }
  // The logger comes with the app; a connection lost before then has nobody to tell.
  const report: { connectionLost?: (error: Error) => void } = {};
  const database = openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: path.join(config.dataDir, 'zestrio.sqlite'),
    onConnectionLost: (error) => report.connectionLost?.(error),
  });
  await migrateToLatest(database.db);
  const seed: DemoSeed | null = await seedDemoIfEmpty(database.db, database.dialect, {
    password: config.demoPassword,
    history: config.demoHistory,
  }).catch((err: unknown) => {
    if (err instanceof Refusal)
      throw new Error(`ZESTRIO_DEMO_PASSWORD: ${err.message}`, { cause: err });
    throw err;
  });
  const app = await buildApp({ config, database });
  report.connectionLost = (error) =>
    app.log.warn(
      `The database ended a pooled connection (${error.message}); the next query opens a new one.`,
    );

  const shutdown = async () => {
    // Answers under way get a moment to finish; then every connection still open is cut. A
    // client that went quiet mid-request would otherwise hold the exit for its headers time-out
    // (a minute), and one kept alive after its answer for the keep-alive time.
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ host: config.host, port: config.port });
  const url = browserUrl(config, app.server.address() as AddressInfo);
  console.log(`Zestrio Restaurant is running at ${url}`);
  console.log(signInHelp(url, seed));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
