import type { FastifyInstance } from 'fastify';
import { invalid } from '../domain/errors';

export const NUL_REFUSED = 'Text in this request contains a character that is not allowed.';

/** Far deeper than any request of this service; only a pathological body goes further. */
const MAX_DEPTH = 64;

/** True when any text or field name in a parsed request part holds a NUL character. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null || Buffer.isBuffer(value)) return false;
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) return value.some((v) => holdsNul(v, depth + 1));
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1));
}

/**
 * Refuses a NUL anywhere in an address id, the query or the body, on every route. No text of
 * this service has one, PostgreSQL cannot store or even compare one (every such request would
 * fail as a server fault), and SQLite would cut the text short in places.
 */
export function refuseNulInText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      throw invalid(NUL_REFUSED);
    }
  });
}
