import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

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

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (PRIVATE_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
