/*
 * Runs ESLint over short import snippets and checks which of them the layer rule rejects. A table
 * row gives a path in the repository and a source text; layerFindings lints the text under that
 * path and hands back the messages of that one rule. Three tables drive it: imports that must be
 * refused, different spellings of one forbidden import, and imports that must pass. A last test
 * pins the wording of a message. The ESLint instance is shared and has to exist before the first
 * row runs.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Planted files: each is linted as if it sat at its path in the repository, so the layer rules
// are seen to refuse a wrong import (and to leave the right ones alone) with the real config.
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Findings are filtered by this id, so it has to match the id under which the ESLint config
 * registers the rule. If the two drift apart, the refusing tables fail with zero findings.
 */
const RULE = 'layers/no-cross-layer-import';
let eslint: ESLint;

beforeAll(() => {
  // The working directory is the repository root, two folders above this one, because ESLint looks
  // for its config from there and not from the folder in which the test run was started.
  eslint = new ESLint({ cwd: root });
});

/**
 * Lints code as the content of file, a path relative to the repository root, and keeps the
 * messages of the layer rule alone. Other findings in a snippet, such as an unused import, are
 * dropped and cannot change a count.
 */
async function layerFindings(file: string, code: string): Promise<string[]> {
  // One text gives an array with one result, hence the destructuring. The file need not exist on
  // disk; its path tells ESLint which config applies.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result!.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

describe('layer rules', () => {
  it.each([
    [
      'a screen the request functions',
      'app/src/screens/orders/Planted.tsx',
      "import { getOrderBoard } from '../../api/orders';",
    ],
    [
      'a nested screen part the HTTP client',
      'app/src/screens/orders/board/Planted.tsx',
      "import { api } from '../../../api/client';",
    ],
    [
      'a component the cache bindings',
      'app/src/components/Planted.tsx',
      "import { useOrderBoard } from '../cache/orders';",
    ],
    [
      'a component a request module',
      'app/src/components/Planted.tsx',
      "import { pathSegment } from '../api/client';",
    ],
    [
      'a component the realtime channel',
      'app/src/components/Planted.tsx',
      "import { createRealtimeChannel } from '../realtime/channel';",
    ],
    [
      'a platform facility a screen',
      'app/src/platform/Planted.ts',
      "import { OrderBoardScreen } from '../screens/orders/OrderBoardScreen';",
    ],
    [
      'the app a server module',
      'app/src/lib/Planted.ts',
      "import { nowIso } from '../../../server/src/lib/ids';",
    ],
    [
      'the app the server package',
      'app/src/lib/Planted.ts',
      "import { buildApp } from '@zestrio/server';",
    ],
    [
      'the server an app module',
      'server/src/lib/Planted.ts',
      "import { formatCurrency } from '../../../app/src/lib/format';",
    ],
    [
      'contract/ a server module',
      'contract/src/Planted.ts',
      "import { newId } from '../../server/src/lib/ids';",
    ],
    [
      'a domain rule the HTTP errors',
      'server/src/domain/orders/Planted.ts',
      "import { badRequest } from '../../http/errors';",
    ],
    [
      'a domain rule Fastify',
      'server/src/domain/Planted.ts',
      "import type { FastifyRequest } from 'fastify';",
    ],
    [
      'a domain rule a Fastify plugin',
      'server/src/domain/Planted.ts',
      "import cors from '@fastify/cors';",
    ],
    [
      'storage the HTTP layer',
      'server/src/db/Planted.ts',
      "import { badRequest } from '../http/errors';",
    ],
    [
      'storage Fastify',
      'server/src/db/Planted.ts',
      "import type { FastifyInstance } from 'fastify';",
    ],
    [
      'storage a Fastify plugin',
      'server/src/db/Planted.ts',
      "import helmet from '@fastify/helmet';",
    ],
    [
      'storage a domain rule',
      'server/src/db/Planted.ts',
      "import { placeOrder } from '../domain/orders/placement';",
    ],
  ])('refuses %s', async (_name, file, code) => {
    // Exactly one finding: none would mean the import slips through, two that overlapping patterns
    // report the same import twice.
    expect(await layerFindings(file, code)).toHaveLength(1);
  });

  // However the import is written, it is the same import.
  it.each([
    ['a type-only import', "import type { Order } from '../../api/orders';"],
    ['a re-export', "export { getOrderBoard } from '../../api/orders';"],
    ['a re-export of everything', "export * from '../../api/orders';"],
    ['a dynamic import', "export const load = () => import('../../api/orders');"],
    ['a require', "export const orders = require('../../api/orders');"],
    ['a type-level import', "export type Board = import('../../api/orders').Board;"],
    ['a roundabout path', "import { api } from './../../screens/../api/client';"],
    ['the folder itself', "import * as api from '../../api';"],
  ])('refuses %s of a forbidden folder', async (_name, code) => {
    // The importing file stays the same and the statement varies. The roundabout path climbs from
    // app/src/screens/orders to app/src, enters screens, leaves it again and ends at
    // app/src/api/client, so matching the start of the raw specifier is not enough.
    expect(await layerFindings('app/src/screens/orders/Planted.tsx', code)).toHaveLength(1);
  });

  // These rows keep the rule from growing too wide. From app/src/screens/orders, './api/thing' is
  // a folder inside that screen and not app/src/api. The screen test row imports what a screen may
  // not, and passes because of its .test.tsx name.
  it.each([
    [
      'a screen its bindings',
      'app/src/screens/orders/Planted.tsx',
      "import { useOrderBoard } from '../../cache/orders';",
    ],
    [
      'a screen the failure texts',
      'app/src/screens/orders/Planted.tsx',
      "import { getErrorMessage } from '../../lib/errorMessage';",
    ],
    [
      'a screen test the request functions it replaces',
      'app/src/screens/orders/Planted.test.tsx',
      "import * as ordersApi from '../../api/orders';",
    ],
    [
      'the cache bindings their requests',
      'app/src/cache/Planted.ts',
      "import { getOrderBoard } from '../api/orders';",
    ],
    [
      'a component the theme',
      'app/src/components/Planted.tsx',
      "import { colors } from '../theme';",
    ],
    [
      'a folder merely named like a layer',
      'app/src/screens/orders/Planted.tsx',
      "import { x } from './api/thing';",
    ],
    [
      'a domain rule storage',
      'server/src/domain/orders/Planted.ts',
      "import { loadOrder } from '../../db/orders';",
    ],
    ['storage the shared ids', 'server/src/db/Planted.ts', "import { newId } from '../lib/ids';"],
    [
      'a route Fastify and the domain',
      'server/src/routes/Planted.ts',
      "import type { FastifyInstance } from 'fastify';\nimport { placeOrder } from '../domain/orders/placement';",
    ],
    [
      'both sides contract/',
      'app/src/lib/Planted.ts',
      "import { orderTotal } from '@zestrio/contract';",
    ],
    [
      'browser tests both sides',
      'e2e/tests/Planted.ts',
      "import { startServer } from '../../server/test/processes';\nimport { formatCurrency } from '../../app/src/lib/format';",
    ],
  ])('allows %s', async (_name, file, code) => {
    // Comparing with an empty array instead of a length shows the unwanted messages when a row
    // fails.
    expect(await layerFindings(file, code)).toEqual([]);
  });

  it('says which layer rule the import breaks and what it imported', async () => {
    const [message] = await layerFindings(
      'app/src/components/Planted.tsx',
      "import { useOrderBoard } from '../cache/orders';",
    );
    // The whole text is pinned: the reason fits the layer of the importing file, and the specifier
    // is quoted as written in the source, not as a resolved path.
    expect(message).toBe(
      'Components show what they are given and fetch nothing themselves (imports "../cache/orders")',
    );
  });
});
