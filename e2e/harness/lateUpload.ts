import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';

/** Two photos told apart by colour, written into `dir` for a file chooser: [first, second]. */
export async function twoPhotos(dir: string, prefix: string): Promise<string[]> {
  const colours = [
    { name: `${prefix}-first.png`, background: { r: 200, g: 40, b: 40 } },
    { name: `${prefix}-second.png`, background: { r: 40, g: 160, b: 60 } },
  ];
  return Promise.all(
    colours.map(async ({ name, background }) => {
      const file = path.join(dir, name);
      const png = await sharp({ create: { width: 300, height: 300, channels: 3, background } })
        .png()
        .toBuffer();
      fs.writeFileSync(file, png);
      return file;
    }),
  );
}

export interface HeldUploads {
  /** The address each upload was issued, in the order they were sent. */
  issued: string[];
  firstDone: Promise<void>;
  secondDone: Promise<void>;
  releaseFirst(): void;
  /** Lets a late answer reach the screen and the screen draw again. */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Holds the first photo upload to `pattern` back until `releaseFirst()`, so a second one chosen
 * after it answers first: how a slow line delivers an earlier upload's answer late.
 */
export async function holdFirstUpload(page: Page, pattern: string): Promise<HeldUploads> {
  let releaseFirst!: () => void;
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  const answered: Array<() => void> = [];
  const [firstDone, secondDone] = [0, 1].map(
    (i) => new Promise<void>((resolve) => (answered[i] = resolve)),
  );
  const issued: string[] = [];
  let uploads = 0;
  await page.route(pattern, async (route) => {
    const mine = uploads++;
    if (mine === 0) await firstHeld;
    const response = await route.fetch();
    issued[mine] = ((await response.json()) as { imageUrl: string }).imageUrl;
    await route.fulfill({ response });
    answered[mine]?.();
  });
  return {
    issued,
    firstDone: firstDone!,
    secondDone: secondDone!,
    releaseFirst,
    settled: () =>
      page.evaluate(
        () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
      ),
    async stop() {
      releaseFirst();
      await page.unroute(pattern);
    },
  };
}
