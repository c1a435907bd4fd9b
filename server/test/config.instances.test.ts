/*
 * Checks the rule that servers declared as several must share a database, a token secret and a
 * bucket. The table passes plain environment objects through loadConfig into multiServerProblems,
 * and the last test runs the server script as a process to see the same problems stop it. SHARED
 * gives both the table's settings and the names looked for in that process's output.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, multiServerProblems } from '../src/config';
import { runScript } from './processes';

const SHARED = {
  DATABASE_URL: 'postgres://zestrio@db.internal/zestrio',
  ZESTRIO_TOKEN_SECRET: 'k'.repeat(48),
  ZESTRIO_S3_BUCKET: 'zestrio-media',
};
/**
 * Drops exactly one key, so a row has a single setting to blame: without('DATABASE_URL') still
 * holds the secret and the bucket.
 */
const without = (name: keyof typeof SHARED) =>
  Object.fromEntries(Object.entries(SHARED).filter(([k]) => k !== name));

describe('a deployment of several servers', () => {
  it.each([
    ['one server needs nothing shared', { ZESTRIO_INSTANCES: '1' }, []],
    ['one server is the default', {}, []],
    ['three servers with everything shared', { ...SHARED, ZESTRIO_INSTANCES: '3' }, []],
    [
      'three servers on the embedded database',
      { ...without('DATABASE_URL'), ZESTRIO_INSTANCES: '3' },
      ['DATABASE_URL'],
    ],
    [
      'three servers each with a generated token key',
      { ...without('ZESTRIO_TOKEN_SECRET'), ZESTRIO_INSTANCES: '3' },
      ['ZESTRIO_TOKEN_SECRET'],
    ],
    [
      'three servers keeping uploads in their own data directories',
      { ...without('ZESTRIO_S3_BUCKET'), ZESTRIO_INSTANCES: '3' },
      ['ZESTRIO_S3_BUCKET'],
    ],
    [
      'two servers sharing nothing',
      { ZESTRIO_INSTANCES: '2' },
      ['DATABASE_URL', 'ZESTRIO_TOKEN_SECRET', 'ZESTRIO_S3_BUCKET'],
    ],
  ])('%s', (_, env, missing) => {
    const problems = multiServerProblems(loadConfig(env));
    // A problem starts with its setting's name and a colon, so the split keeps the name alone.
    // toEqual also pins the order: database, secret, bucket.
    expect(problems.map((p) => p.split(':')[0])).toEqual(missing);
  });

  // These values throw out of loadConfig itself, before multiServerProblems is ever asked.
  it.each(['0', 'three', '2.5', '-1'])('refuses ZESTRIO_INSTANCES=%s', (value) => {
    expect(() => loadConfig({ ZESTRIO_INSTANCES: value })).toThrow(/ZESTRIO_INSTANCES/);
  });

  it('does not start a server declared one of several that lacks what they must share', async () => {
    const run = await runScript('server/src/server.ts', [], {
      ZESTRIO_INSTANCES: '3',
      ZESTRIO_DATA_DIR: '/nonexistent/zestrio-never-made',
      PORT: '0',
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('ZESTRIO_INSTANCES is 3');
    for (const setting of Object.keys(SHARED)) expect(run.stderr).toContain(`${setting}:`);
  });
});
