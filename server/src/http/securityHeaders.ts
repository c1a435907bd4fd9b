import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * What the built app may load, and nothing more. Scripts only from this server (the bundle has no
 * inline script and no eval). Styles also inline: react-native-web writes its style sheet into a
 * <style> element, and the page's launch screen is styled inline. Pictures, sounds and uploads
 * may come from the restaurant's storage over HTTPS (logos, menu photos, its own alert sound, the
 * presigned photo upload). The invoice opens as a blob: page, which inherits this policy and may
 * read its own blob. The app is never framed, so nobody can overlay its Accept and Mark paid
 * buttons.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:', 'https:'],
  connectSrc: ["'self'", 'blob:', 'https:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // Installations on a LAN serve plain HTTP; upgrading the app's requests would break them.
  upgradeInsecureRequests: null,
};

/** Routes whose answers hold a signed-in person's data: no browser or proxy may keep a copy. */
const PRIVATE_PREFIXES = ['/api/device/', '/api/restaurant/'];

const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
};

/**
 * The headers helmet sets with these options. None of them depends on the request, so they are
 * worked out once at start rather than by running helmet's middleware for every request: building
 * the policy text again each time was a good part of a cached answer's cost.
 */
export function protectiveHeaders(options: HelmetOptions = HELMET_OPTIONS): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown = null;
  // Helmet's middleware only sets and removes headers; it reads nothing of the request.
  helmet(options)(
    {} as IncomingMessage,
    collector as unknown as ServerResponse,
    (err?: unknown) => (failure = err ?? null),
  );
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = protectiveHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // At send, so no route's own cache-control can loosen it.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (PRIVATE_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
