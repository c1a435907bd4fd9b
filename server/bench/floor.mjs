// The floor the service is measured against: a bare Fastify server in a process of its own that
// answers each path with bytes it holds in memory, the same bytes the real route answers. Plain
// JavaScript, so the floor carries no TypeScript loader.
//
//   node bench/floor.mjs <routes.json>   (routes: [{ path, file, contentType }])
import fs from 'node:fs';
import Fastify from 'fastify';

const routesFile = process.argv[2];
if (!routesFile) throw new Error('usage: floor.mjs <routes.json>');
const routes = JSON.parse(fs.readFileSync(routesFile, 'utf8'));

const app = Fastify({ logger: false });
for (const route of routes) {
  const body = fs.readFileSync(route.file);
  app.get(route.path, (_request, reply) => {
    reply.header('content-type', route.contentType).send(body);
  });
}
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`floor running at ${address}`);
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
