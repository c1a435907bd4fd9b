/**
 * A stand-in for Google's OAuth token endpoint and the FCM HTTP v1 send endpoint, on loopback.
 * It holds the public half of a freshly generated service-account key, so it accepts exactly the
 * assertions signed with that key, and it records every exchange and message it receives.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_PROJECT_ID = 'zestrio-test-project';
export const FAKE_CLIENT_EMAIL = 'push-sender@zestrio-test-project.iam.gserviceaccount.com';
const JWT_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface TokenExchange {
  /**
   * Null when the form carries no grant_type field.
   */
  grantType: string | null;
  /** The verified JWT header and claims, or null when the signature did not verify. */
  header: Record<string, unknown> | null;
  claims: Record<string, unknown> | null;
  accepted: boolean;
}

/**
 * Recorded only once the access token has been accepted, so a send answered with 401 leaves no
 * entry in either message list.
 */
export interface ReceivedMessage {
  projectId: string;
  accessToken: string | null;
  /** The `message` object of the request body. */
  message: {
    token: string;
    notification?: { title: string; body: string };
    data?: Record<string, string>;
    android?: {
      priority?: string;
      notification?: { tag?: string; sound?: string };
    };
  };
}

export interface FakeFcm {
  baseUrl: string;
  tokenUrl: string;
  /** The service-account key file's JSON, pointing its token_uri at this fake. */
  serviceAccountJson: string;
  /**
   * Holds refused exchanges as well as accepted ones, in the order they were judged.
   */
  exchanges: TokenExchange[];
  /** Messages accepted for a live token. */
  messages: ReceivedMessage[];
  /** Messages answered as sent to an unregistered token. */
  refused: ReceivedMessage[];
  /** Tokens FCM answers with 404 UNREGISTERED. */
  unregisteredTokens: Set<string>;
  /** Tokens FCM answers with 400 INVALID_ARGUMENT on message.token. */
  malformedTokens: Set<string>;
  /** Makes the next sends answer 401 once each, as with an access token revoked early. */
  revokeIssuedTokens(): void;
  /** Resolves once at least `count` messages (accepted or refused) have arrived. */
  waitForMessages(count: number): Promise<ReceivedMessage[]>;
  close(): Promise<void>;
}

function decodeSegment(segment: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Checks the RSA signature over the exact text `header.claims`, and decodes the two segments only
 * when it holds. Returns null for a missing segment or a wrong signature; a signed segment that is
 * not JSON throws instead, which the server turns into a 500.
 */
function verifyAssertion(
  assertion: string,
  publicKey: crypto.KeyObject,
): { header: Record<string, unknown>; claims: Record<string, unknown> } | null {
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return null;
  const valid = crypto.verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  return valid ? { header: decodeSegment(header), claims: decodeSegment(claims) } : null;
}

async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function reply(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

export async function startFakeFcm(): Promise<FakeFcm> {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Access tokens that sends may use. handleToken adds them, and handleSend empties the whole set
  // on a revocation.
  const issued = new Set<string>();
  const waiters: { count: number; resolve: (m: ReceivedMessage[]) => void }[] = [];
  // Set by revokeIssuedTokens and consumed by the next send that reaches the token check.
  let revokeNext = false;
  let messageCounter = 0;

  // These collections are spread into the returned object by reference. The handlers must
  // therefore mutate them and never replace them, or the test would go on looking at the old ones.
  const fake = {
    exchanges: [] as TokenExchange[],
    messages: [] as ReceivedMessage[],
    refused: [] as ReceivedMessage[],
    unregisteredTokens: new Set<string>(),
    malformedTokens: new Set<string>(),
  };

  // Accepted messages come first, then refused ones, so the result is not in order of arrival when
  // both kinds are present.
  function received(): ReceivedMessage[] {
    return [...fake.messages, ...fake.refused];
  }

  function settleWaiters(): void {
    const all = received();
    // Loops over a copy because the body removes entries from `waiters`; splicing the list being
    // walked would skip the entry after each removed one.
    for (const waiter of [...waiters]) {
      if (all.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(all);
      }
    }
  }

  // Empty until the port is known. handleToken reads it at request time, so it sees the address
  // assigned after the server starts listening.
  let tokenUri = '';

  async function handleToken(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const form = new URLSearchParams(await readBody(req));
    const verified = verifyAssertion(form.get('assertion') ?? '', publicKey);
    const now = Math.floor(Date.now() / 1000);
    const claims = verified?.claims;
    // The signature alone is not enough: issuer, audience, scope and lifetime must match too. The
    // times are in seconds, and the lifetime may be exactly an hour: with iat 1000, exp 4600 gives
    // 3600 and passes, while 4601 fails.
    const accepted =
      form.get('grant_type') === JWT_GRANT &&
      verified?.header.alg === 'RS256' &&
      claims?.iss === FAKE_CLIENT_EMAIL &&
      claims?.aud === tokenUri &&
      claims?.scope === FCM_SCOPE &&
      typeof claims.exp === 'number' &&
      typeof claims.iat === 'number' &&
      claims.exp > now &&
      claims.exp - claims.iat <= 3600;
    // Recorded before the answer is chosen, so a test can also inspect the claims of an exchange
    // that was turned down.
    fake.exchanges.push({
      grantType: form.get('grant_type'),
      header: verified?.header ?? null,
      claims: claims ?? null,
      accepted,
    });
    if (!accepted) {
      reply(res, 400, { error: 'invalid_grant', error_description: 'Invalid JWT.' });
      return;
    }
    const accessToken = `ya29.fake-${crypto.randomBytes(12).toString('hex')}`;
    issued.add(accessToken);
    reply(res, 200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
  }

  async function handleSend(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    projectId: string,
  ): Promise<void> {
    const auth = req.headers.authorization ?? '';
    const accessToken = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
    const body = JSON.parse(await readBody(req)) as { message: ReceivedMessage['message'] };
    // A pending revocation refuses even a valid token and clears all issued ones. Later sends with
    // an old token keep getting 401 through the `issued` check, until the sender exchanges a new
    // assertion.
    if (!accessToken || !issued.has(accessToken) || revokeNext) {
      if (revokeNext) issued.clear();
      revokeNext = false;
      reply(res, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      return;
    }
    const record: ReceivedMessage = { projectId, accessToken, message: body.message };
    const target = body.message.token;
    // Unregistered is tested before malformed, so a token placed in both sets is answered with
    // 404.
    if (fake.unregisteredTokens.has(target)) {
      fake.refused.push(record);
      reply(res, 404, {
        error: {
          code: 404,
          message: 'Requested entity was not found.',
          status: 'NOT_FOUND',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ],
        },
      });
    } else if (fake.malformedTokens.has(target)) {
      fake.refused.push(record);
      reply(res, 400, {
        error: {
          code: 400,
          message: 'The registration token is not a valid FCM registration token',
          status: 'INVALID_ARGUMENT',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'INVALID_ARGUMENT',
            },
            {
              '@type': 'type.googleapis.com/google.rpc.BadRequest',
              fieldViolations: [
                { field: 'message.token', description: 'Invalid registration token' },
              ],
            },
          ],
        },
      });
    } else {
      fake.messages.push(record);
      messageCounter += 1;
      reply(res, 200, { name: `projects/${projectId}/messages/${messageCounter}` });
    }
    // Runs after accepted and refused messages alike, since both count towards what
    // waitForMessages waits for.
    settleWaiters();
  }

  const server = http.createServer((req, res) => {
    // The base address only makes the relative request path parseable; nothing connects to it.
    const url = new URL(req.url ?? '/', 'http://fake');
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
    // Each branch yields a promise, the 404 by wrapping a finished reply, so a single catch below
    // covers them all.
    const work =
      req.method === 'POST' && url.pathname === '/token'
        ? handleToken(req, res)
        : req.method === 'POST' && send
          ? handleSend(req, res, decodeURIComponent(send[1] ?? ''))
          : Promise.resolve(reply(res, 404, { error: { code: 404, status: 'NOT_FOUND' } }));
    // Reached when a handler rejects, for example on a send whose body is not JSON.
    work.catch(() => reply(res, 500, { error: { code: 500, status: 'INTERNAL' } }));
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  // Must be set before the key file is built, because the same address goes into token_uri and is
  // what the `aud` claim is compared with.
  tokenUri = `${baseUrl}/token`;

  const serviceAccountJson = JSON.stringify({
    type: 'service_account',
    project_id: FAKE_PROJECT_ID,
    private_key_id: 'test-key-1',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: FAKE_CLIENT_EMAIL,
    client_id: '1234567890',
    token_uri: tokenUri,
  });

  return {
    ...fake,
    baseUrl,
    tokenUrl: tokenUri,
    serviceAccountJson,
    revokeIssuedTokens() {
      revokeNext = true;
    },
    waitForMessages(count) {
      return new Promise((resolve) => {
        // Queued first and checked straight away, so a count already reached resolves at once.
        // With one accepted and one refused message on record, waiting for 2 returns immediately.
        waiters.push({ count, resolve });
        settleWaiters();
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would otherwise hold back the close callback, and with it the end of
        // the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
