import { Refusal, type RefusalKind } from '../domain/errors';

/** The one place a refusal of the service's rules becomes an HTTP status. */
const STATUS_OF: Record<RefusalKind, number> = {
  invalid: 400,
  signedOut: 401,
  refused: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
};

export const isRefusal = (err: unknown): err is Refusal => err instanceof Refusal;

export const statusOf = (refusal: Refusal): number => STATUS_OF[refusal.kind];
