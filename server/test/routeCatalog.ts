/**
 * The server's routes as the route-rule tests see them: which may be called without a token,
 * how to fill in an address, what a well-formed refusal looks like.
 */
import { expect } from 'vitest';
import type { RouteEntry } from '../src/http/routeTable';
import type { StartedTestServer } from './support';

/**
 * The only routes anyone may call without an access token. Adding to this list is a decision
 * about who may reach a route; everything under /api/public/ is for guests by design.
 */
export const PUBLIC_ROUTES = [
  'GET /api/health',
  'GET /api/app-updates/latest',
  // Which web build the server serves: as public as the page it describes.
  'GET /api/web-build',
  'POST /api/device/mobile/login',
  'POST /api/device/token/refresh',
  // Its credential is the one-time ticket in the address, checked by the route itself.
  'GET /api/ws/connect',
];
const PUBLIC_PREFIX = '/api/public/';

/** Device routes serve every signed-in role; everything else signed-in is for owners only. */
export const DEVICE_PREFIX = '/api/device/';

export const OWNERS_ONLY = 'This app is for restaurant owners only.';

export const routeKey = (r: RouteEntry) => `${r.method} ${r.url}`;

/**
 * Every route under /api/ the running server registered. HEAD routes are the framework's copies
 * of GET routes, answering without a body; only the access checks look at them.
 */
export function apiRoutes(server: StartedTestServer, { head = false } = {}): RouteEntry[] {
  return server.app.routeTable.filter(
    (r) => r.url.startsWith('/api/') && (head || r.method !== 'HEAD'),
  );
}

/** A HEAD route is as public as the GET route it copies. */
export const isPublic = (r: RouteEntry) =>
  PUBLIC_ROUTES.includes(routeKey({ ...r, method: r.method === 'HEAD' ? 'GET' : r.method })) ||
  r.url.startsWith(PUBLIC_PREFIX);

/** The address of a route with every parameter filled in; `id` goes in as it is, unencoded. */
export function concretePath(url: string, id = 'some-record-id'): string {
  return url.replace(/:[A-Za-z]+/g, id).replace(/\*$/, 'x');
}

export const takesBody = (method: string) => ['POST', 'PUT', 'PATCH'].includes(method);

/** A body each route accepts, so that a refusal is about the one thing a test changed. */
export const VALID_BODY: Record<string, unknown> = {
  'PATCH /api/restaurant/orders/:id/status': { status: 'ACCEPTED' },
  'PATCH /api/restaurant/printers/:id': { name: 'Taken over' },
  'POST /api/restaurant/printers/:id/test-print': { type: 'BILL' },
  'PATCH /api/restaurant/tables/:id': { isActive: true },
  'POST /api/restaurant/scratch/cards/:id/void': { reason: 'Issued in error' },
  'POST /api/restaurant/scratch/cards/:id/extend-expiry': {
    reason: 'Guest was away',
    expiresAt: '2099-01-31T18:30:00Z',
  },
  'PATCH /api/restaurant/categories/:id': { name: 'Taken over' },
  'PATCH /api/restaurant/menu-items/:id': { isAvailable: false },
};

const INTERNALS = /\bat .+:\d+|node_modules|sqlite|postgres|FST_|Error:|\/work\//i;

/** The error answer's shape: one user-facing text and nothing of the server's insides. */
export function isCleanRefusal(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const keys = Object.keys(body);
  const text = (body as { error?: unknown }).error;
  return (
    keys.length === 1 && typeof text === 'string' && text.trim() !== '' && !INTERNALS.test(text)
  );
}

export function expectErrorAnswer(body: unknown): void {
  expect({ body, clean: isCleanRefusal(body) }).toEqual({ body, clean: true });
}
