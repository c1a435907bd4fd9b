/*
 * Lints the whole repository with the recommended JavaScript and TypeScript rules, plus a local
 * rule that keeps folders to their permitted imports. The folder limits are plain data, handed to
 * that rule together with the repository root. A file is held to every entry whose folder contains
 * it: one in `server/src/db` answers to the `server` entry and both `server/src/db` entries. A
 * `.test.tsx` file under `app/src/screens` escapes that folder's entry but still obeys the one for
 * `app`.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './eslint/layers.js';

const noHttp = [
  { dir: 'server/src/http', message: 'Rules and storage know nothing of HTTP; http/ maps them' },
  { pkg: 'fastify', message: 'Rules and storage know nothing of Fastify' },
  { pkg: '@fastify/', message: 'Rules and storage know nothing of Fastify' },
];

/** Which folder may not import which: the layers of the house, broken only on purpose. */
export const houseLayers = [
  {
    files: 'app/src/screens',
    // A screen's test replaces the request functions underneath the bindings it renders.
    except: '\\.test\\.tsx?$',
    forbid: [
      { dir: 'app/src/api', message: 'Screens read and change data through cache/ bindings' },
    ],
  },
  {
    files: 'app/src/components',
    forbid: ['cache', 'api', 'realtime'].map((folder) => ({
      dir: `app/src/${folder}`,
      message: 'Components show what they are given and fetch nothing themselves',
    })),
  },
  {
    files: 'app/src/platform',
    forbid: [
      { dir: 'app/src/screens', message: 'Platform facilities serve screens, never the reverse' },
    ],
  },
  {
    files: 'app',
    forbid: [
      {
        dir: 'server',
        message: 'The app speaks to the server only over the wire, through contract/',
      },
      { pkg: '@zestrio/server', message: 'The app speaks to the server only over the wire' },
    ],
  },
  {
    files: 'server',
    forbid: [
      { dir: 'app', message: 'The server shares code with the app only through contract/' },
      {
        pkg: '@zestrio/app',
        message: 'The server shares code with the app only through contract/',
      },
    ],
  },
  {
    files: 'contract',
    forbid: ['app', 'server'].flatMap((side) => [
      { dir: side, message: 'contract/ is shared by both sides and depends on neither' },
      {
        pkg: `@zestrio/${side}`,
        message: 'contract/ is shared by both sides and depends on neither',
      },
    ]),
  },
  { files: 'server/src/domain', forbid: noHttp },
  { files: 'server/src/db', forbid: noHttp },
  {
    files: 'server/src/db',
    forbid: [{ dir: 'server/src/domain', message: 'Storage serves the rules, never the reverse' }],
  },
];

/**
 * Later entries override earlier ones, so the underscore exemption must follow the recommended
 * sets. `ignores` stands alone in its object to exclude those paths everywhere; beside other keys
 * it would limit only that object.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { layers },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'layers/no-cross-layer-import': ['error', { root: import.meta.dirname, layers: houseLayers }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
