/**
 * Refusals of the service's rules, each with the text the person using the app is shown. They
 * say what went wrong in the restaurant's terms; `http/errors.ts` alone decides the status codes.
 */
export type RefusalKind =
  /** The request asks for something that cannot be (an unknown dish, a blank name). */
  | 'invalid'
  /** The record does not exist, or belongs to another restaurant: both answer the same. */
  | 'notFound'
  /** The record's state does not allow it now (an order already completed). */
  | 'conflict'
  /** The caller may not do this at all. */
  | 'refused'
  /** No valid sign-in stands behind the request. */
  | 'signedOut'
  /** Too many attempts in a short time. */
  | 'tooMany'
  /** What was sent is larger than the rule allows (a photo over its size cap). */
  | 'tooLarge'
  /** What was sent is of a kind this request does not take (not a multipart form). */
  | 'unsupported';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const invalid = (message: string) => new Refusal('invalid', message);
export const notFound = (message: string) => new Refusal('notFound', message);
export const conflict = (message: string) => new Refusal('conflict', message);
export const refused = (message: string) => new Refusal('refused', message);
export const signedOut = (message = SESSION_ENDED) => new Refusal('signedOut', message);
export const tooMany = (message: string) => new Refusal('tooMany', message);
export const tooLarge = (message: string) => new Refusal('tooLarge', message);
export const unsupported = (message: string) => new Refusal('unsupported', message);
