import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Downloads an order's invoice the way the app does, with the owner's access token. */
export async function downloadInvoice(baseUrl: string, token: string, orderId: string) {
  const res = await fetch(`${baseUrl}/api/restaurant/orders/${orderId}/invoice`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** The PDF's text as a reader would copy it, one layout line per line (poppler's pdftotext). */
export async function pdfText(bytes: Buffer): Promise<string> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-invoice-'));
  try {
    const file = path.join(scratch, 'invoice.pdf');
    fs.writeFileSync(file, bytes);
    const { stdout } = await run('pdftotext', ['-layout', file, '-']);
    return stdout;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
