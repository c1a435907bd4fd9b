import fs from 'node:fs';

/**
 * The data folder holds password hashes, customers' mobile numbers and the token key: only the
 * service's own user may list or read it. A folder from an older install is tightened too.
 */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  restrict(dir, 0o700);
}

/** Readable and writable by the service's own user only; files that do not exist are skipped. */
export function restrictToOwner(...files: string[]): void {
  for (const file of files) {
    if (fs.existsSync(file)) restrict(file, 0o600);
  }
}

/** Creates the file empty and private unless it exists, so it is never readable even briefly. */
export function createPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  restrict(file, 0o600);
}

function restrict(target: string, mode: number): void {
  try {
    fs.chmodSync(target, mode);
  } catch (err) {
    // A folder the operator set up for another user stays theirs to manage.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') throw err;
  }
}
