import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Finding, and where allowed installing, the Chromium the browser tests drive: Debian's `chromium`
 * package, found on PATH or named by CHROMIUM_PATH; never a downloaded browser build.
 */

const NAMES = ['chromium', 'chromium-browser'];
/** What a person runs to get the browser the tests use. */
export const INSTALL_HINT =
  'Install Debian\'s chromium package (as root: "apt-get update && apt-get install -y chromium") ' +
  'or set CHROMIUM_PATH to a Chromium executable';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` on `searchPath` that can be run, as the shell would find it. */
export function findOnPath(names: string[], searchPath = process.env.PATH ?? ''): string | null {
  for (const dir of searchPath.split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

export type ChromiumPlan =
  | { kind: 'use'; path: string }
  | { kind: 'install'; aptGet: string }
  | { kind: 'fail'; message: string };

export interface ChromiumSituation {
  /** CHROMIUM_PATH, when set. */
  chromiumPathSetting: string | undefined;
  /** Chromium found on PATH. */
  onPath: string | null;
  /** apt-get found on PATH. */
  aptGet: string | null;
  /** Whether this process runs as root, and so may install packages. */
  isRoot: boolean;
}

/** What to do to have a Chromium for the browser tests. */
export function chromiumPlan(situation: ChromiumSituation): ChromiumPlan {
  const { chromiumPathSetting, onPath, aptGet, isRoot } = situation;
  if (chromiumPathSetting) {
    // A browser named on purpose is never replaced by an installed one.
    return isExecutable(chromiumPathSetting)
      ? { kind: 'use', path: chromiumPathSetting }
      : {
          kind: 'fail',
          message: `CHROMIUM_PATH is ${chromiumPathSetting}, which is not an executable file.`,
        };
  }
  if (onPath) return { kind: 'use', path: onPath };
  if (!aptGet) {
    return {
      kind: 'fail',
      message: `Chromium not found on PATH, and this is no Debian machine with apt-get. ${INSTALL_HINT}.`,
    };
  }
  if (!isRoot) {
    return {
      kind: 'fail',
      message: `Chromium not found on PATH, and packages can only be installed as root. ${INSTALL_HINT}.`,
    };
  }
  return { kind: 'install', aptGet };
}

function currentSituation(): ChromiumSituation {
  return {
    chromiumPathSetting: process.env.CHROMIUM_PATH || undefined,
    onPath: findOnPath(NAMES),
    aptGet: findOnPath(['apt-get']),
    isRoot: process.getuid?.() === 0,
  };
}

/** The Chromium to launch; throws what to do when there is none (the test run's setup installs it). */
export function chromiumPath(): string {
  const plan = chromiumPlan(currentSituation());
  if (plan.kind === 'use') return plan.path;
  throw new Error(plan.kind === 'fail' ? plan.message : `Chromium not found. ${INSTALL_HINT}.`);
}

/**
 * Makes sure the browser tests have a Chromium before they start, installing Debian's package when
 * it is missing and this process may (root, with apt-get) — as browser test runners have their own
 * install step. Returns the browser's path; throws a message saying what to do otherwise.
 */
export function ensureChromium(
  log: (line: string) => void = console.log,
  // Tests state a situation of their own (root or not) here.
  given: Partial<ChromiumSituation> = {},
): string {
  const plan = chromiumPlan({ ...currentSituation(), ...given });
  if (plan.kind === 'use') return plan.path;
  if (plan.kind === 'fail') throw new Error(plan.message);

  log("Chromium not found: installing Debian's chromium package for the browser tests…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Another run installing at the same moment holds the package lock: wait for it, within reason.
  const lockWait = ['-o', 'DPkg::Lock::Timeout=300'];
  for (const args of [
    ['-qq', ...lockWait, 'update'],
    ['-y', '-qq', ...lockWait, '--no-install-recommends', 'install', 'chromium'],
  ]) {
    const result = spawnSync(plan.aptGet, args, { env, encoding: 'utf8', stdio: 'pipe' });
    if (result.status !== 0) {
      throw new Error(
        `Installing Chromium failed: apt-get ${args.join(' ')} ended with ` +
          `${result.error?.message ?? `status ${result.status}`}.\n${result.stderr ?? ''}\n${INSTALL_HINT}.`,
      );
    }
  }
  const installed = findOnPath(NAMES);
  if (!installed) {
    throw new Error(`apt-get installed chromium, yet no chromium is on PATH. ${INSTALL_HINT}.`);
  }
  log(`Chromium installed: ${installed}`);
  return installed;
}
