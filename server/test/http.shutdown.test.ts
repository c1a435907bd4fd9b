import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestServer, type StartedTestServer } from './support';

/** A raw connection to the server, accepted by it before this resolves. */
async function connect(server: StartedTestServer): Promise<net.Socket> {
  const accepted = new Promise((resolve) => server.app.server.once('connection', resolve));
  const socket = net.connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
  await accepted;
  return socket;
}

/** Everything the server sends until it ends the connection. */
function received(socket: net.Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return new Promise((resolve) => socket.once('close', () => resolve(text)));
}

describe('closing the server', () => {
  it('is not held open by a connection a browser opened ahead of need and never used', async () => {
    const server = await startTestServer();
    const spare = await connect(server);
    const ended = received(spare);
    // Without closing it the server waits for the browser, a minute or more, and the test times out.
    await server.close();
    expect(await ended).toBe('');
  });

  it('lets a request under way finish and answers it', async () => {
    const server = await startTestServer();
    const socket = await connect(server);
    const answer = received(socket);
    const body = JSON.stringify({ email: 'nobody@example.test', password: 'not-a-password' });
    const started = new Promise((resolve) => server.app.server.once('request', resolve));
    // The request has begun (its head is in) when the close starts; its body comes after.
    socket.write(
      'POST /api/device/mobile/login HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    await started;
    const closed = server.close();
    socket.write(body);
    expect(await answer).toMatch(/^HTTP\/1\.1 401 /);
    await closed;
  });
});
