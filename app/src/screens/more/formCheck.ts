/**
 * What a settings form's own checks make of what the owner typed: the request body to send, or
 * the refusal to show as a toast instead of sending.
 */
export type Checked<T> = { ok: true; input: T } | { ok: false; refusal: string };
