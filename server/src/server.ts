import path from 'node:path';
import { loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { buildApp } from './app';

async function main(): Promise<void> {
  const config = loadConfig();
  const database = openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: path.join(config.dataDir, 'zestrio.sqlite'),
  });
  await migrateToLatest(database.db);
  const app = await buildApp({ config, database });

  const shutdown = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ host: config.host, port: config.port });
  console.log(`Zestrio Restaurant is running at http://${config.host}:${config.port}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
