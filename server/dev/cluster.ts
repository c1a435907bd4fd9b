/**
 * `npm run cluster -- --instances 3`: the service as a deployment of several servers runs it, on
 * this machine. See localCluster.ts. Ctrl-C or a TERM signal stops everything it started.
 */
import { parseArgs } from 'node:util';
import { startLocalCluster, type LocalCluster } from './localCluster';

const { values } = parseArgs({
  options: {
    instances: { type: 'string', default: '3' },
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    // The TypeScript source through tsx instead of the compiled server (tests, development).
    'from-source': { type: 'boolean', default: false },
  },
});
const instances = Number(values.instances);
const port = Number(values.port);
if (!Number.isInteger(instances) || instances < 1 || instances > 16) {
  console.error('--instances must be a whole number from 1 to 16.');
  process.exit(2);
}
if (!Number.isInteger(port) || port < 0 || port + instances > 65535) {
  console.error('--port must be a free port with room for the servers after it.');
  process.exit(2);
}

let cluster: LocalCluster | null = null;
let stopping: Promise<void> | null = null;
const stopAll = (signal: NodeJS.Signals) => {
  stopping ??= (async () => {
    console.log(`\n${signal}: stopping the proxy, the servers, the bucket and PostgreSQL…`);
    await cluster?.stop();
    process.exit(0);
  })();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stopAll);

try {
  const demoPassword = process.env.ZESTRIO_DEMO_PASSWORD;
  cluster = await startLocalCluster({
    instances,
    port,
    host: values.host,
    // The compiled server, as `npm start` runs it.
    nodeArgs: values['from-source']
      ? undefined
      : ['--max-semi-space-size=2', 'server/dist/server.js'],
    env: {
      ...(demoPassword ? { ZESTRIO_DEMO_PASSWORD: demoPassword } : {}),
      ...(process.env.ZESTRIO_DEMO_HISTORY
        ? { ZESTRIO_DEMO_HISTORY: process.env.ZESTRIO_DEMO_HISTORY }
        : {}),
    },
  });
  if (stopping) await stopping;
  console.log(`PostgreSQL ${cluster.postgresVersion} on ${new URL(cluster.databaseUrl).host}`);
  for (const instance of cluster.instances) {
    console.log(`${instance.name} at ${instance.url} (process ${instance.pid})`);
  }
  console.log(`Zestrio Restaurant (${instances} servers) is running at ${cluster.url}`);
  console.log(cluster.signInHelp);
  console.log('Ctrl-C stops everything.');
} catch (err) {
  console.error(`The cluster could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
