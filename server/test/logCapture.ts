import { Writable } from 'node:stream';

/** Collects what a test server logs, to read back as text or as pino's JSON lines. */
export class LogCapture extends Writable {
  text = '';

  override _write(chunk: Buffer, _enc: BufferEncoding, done: () => void): void {
    this.text += chunk.toString();
    done();
  }

  lines(): Record<string, unknown>[] {
    return this.text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  }
}
