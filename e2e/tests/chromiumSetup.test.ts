/*
 * Checks how a Chromium is chosen for the browser tests and how a missing one gets installed. The
 * choice is tested by passing made-up situations straight to chromiumPlan. The installation runs
 * ensureChromium in a child process that finds only a scripted apt-get on its PATH, and is judged
 * by its exit status, its output and the logged calls. Both groups work in scratch folders that
 * are deleted after each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPlan, type ChromiumSituation } from '../harness/chromium';

/**
 * The child process runs from here, because its import of ./e2e/harness/chromium.ts is relative to
 * this folder.
 */
const repoRoot = path.resolve(import.meta.dirname, '../..');
const scratchDirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no folder is carried into the next
  // test's clean-up.
  for (const dir of scratchDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function scratch(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-chromium-test-'));
  scratchDirs.push(dir);
  return dir;
}

function executable(dir: string, name: string, script: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `#!/bin/sh\n${script}\n`, { mode: 0o755 });
  return file;
}

describe('which Chromium the browser tests use', () => {
  // The base case: no browser found, but installing is possible. Each row overrides only what it
  // names, so {} gives install and { isRoot: false } gives fail.
  const none: ChromiumSituation = {
    chromiumPathSetting: undefined,
    onPath: null,
    aptGet: '/usr/bin/apt-get',
    isRoot: true,
  };

  it.each<[string, Partial<ChromiumSituation>, string, RegExp?]>([
    ['one on PATH', { onPath: '/usr/bin/chromium' }, 'use'],
    ['none, as root with apt-get: install it', {}, 'install'],
    [
      'none, not root',
      { isRoot: false },
      'fail',
      /only be installed as root.*apt-get install -y chromium/,
    ],
    ['none, and no apt-get', { aptGet: null }, 'fail', /no Debian machine.*CHROMIUM_PATH/],
  ])('%s', (_name, situation, kind, message) => {
    const plan = chromiumPlan({ ...none, ...situation });
    expect(plan.kind).toBe(kind);
    if (message && plan.kind === 'fail') expect(plan.message).toMatch(message);
  });

  it('takes CHROMIUM_PATH over PATH, and refuses one that cannot be run rather than install', () => {
    const dir = scratch();
    const browser = executable(dir, 'my-chromium', 'exit 0');
    expect(
      chromiumPlan({ ...none, chromiumPathSetting: browser, onPath: '/usr/bin/chromium' }),
    ).toEqual({ kind: 'use', path: browser });
    // As root with apt-get, having no browser would normally mean install; fail here shows that a
    // bad setting is not passed over.
    const plan = chromiumPlan({ ...none, chromiumPathSetting: path.join(dir, 'missing') });
    expect(plan).toMatchObject({ kind: 'fail', message: expect.stringContaining('CHROMIUM_PATH') });
  });
});

describe('installing Chromium when it is missing', () => {
  /**
   * Runs the test run's set-up step in a process whose PATH holds only a stand-in apt-get, which
   * notes how it was called and "installs" a chromium beside itself; nothing is really installed.
   */
  function setUpWith(aptGet: string) {
    const bin = scratch();
    const calls = path.join(bin, 'calls.log');
    // $CALLS and $BIN are replaced with real paths before the script is written; the shell never
    // sees them as variables.
    executable(bin, 'apt-get', aptGet.replaceAll('$CALLS', calls).replaceAll('$BIN', bin));
    // Node is started by its full path, as the child's PATH does not contain it. Passing isRoot as
    // true lets the test run under an ordinary account.
    const result = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const { ensureChromium } = await import('./e2e/harness/chromium.ts');
         console.log('using ' + ensureChromium(console.log, { isRoot: true }));`,
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, PATH: bin, CHROMIUM_PATH: '' },
        encoding: 'utf8',
      },
    );
    // A missing log means apt-get was never called and gives an empty list.
    const log = fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : [];
    return { ...result, bin, calls: log };
  }

  it("updates the package lists, installs Debian's chromium and uses it", () => {
    // Only a call with install among its arguments creates the chromium file. chmod needs its full
    // path because PATH holds nothing but the scratch folder.
    const run = setUpWith(
      'echo "$DEBIAN_FRONTEND $*" >> $CALLS\n' +
        'case "$*" in *install*) printf "#!/bin/sh\\n" > $BIN/chromium; /bin/chmod +x $BIN/chromium;; esac',
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.calls).toHaveLength(2);
    expect(run.calls[0]).toMatch(/^noninteractive .*\bupdate$/);
    expect(run.calls[1]).toMatch(/^noninteractive .*-y .*install chromium$/);
    expect(run.stdout).toContain("installing Debian's chromium package");
    expect(run.stdout).toContain(`using ${path.join(run.bin, 'chromium')}`);
  });

  it('stops the run saying what to do when the install fails', () => {
    // Every call exits with 100, so the run must fail and pass on apt-get's own error text.
    const run = setUpWith('echo "$*" >> $CALLS\necho "E: Unable to locate package" >&2\nexit 100');
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('Installing Chromium failed');
    expect(run.stderr).toContain('E: Unable to locate package');
    expect(run.stderr).toContain('apt-get install -y chromium');
  });
});
