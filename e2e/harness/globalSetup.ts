import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from './chromium';
import { RUN_DIR_ENV } from './server';

// Each test server's data (a database and a generated signing key) goes in one folder per run,
// removed when the run ends, so no run leaves its databases and keys behind.
export default function setup(): () => void {
  // The browser first: a machine without one gets Debian's Chromium now, or the run stops here
  // saying what to install, before any test starts.
  ensureChromium();
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-e2e-run-'));
  process.env[RUN_DIR_ENV] = runDir;
  return () => fs.rmSync(runDir, { recursive: true, force: true });
}
