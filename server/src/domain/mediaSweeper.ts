/** How often files uploaded but never put to use are looked for. */
export const MEDIA_SWEEP_PERIOD_MS = 60 * 60 * 1000;

/** One kind of unused upload to remove: answers how many went. */
export interface SweepJob {
  /** What the log calls the files removed ("menu photos no item uses"). */
  removed: string;
  sweep(): Promise<number>;
}

type Log = { info(obj: object, msg: string): void; warn(obj: object, msg: string): void };

/**
 * Runs every job now and then every MEDIA_SWEEP_PERIOD_MS while the server runs, one sweep at a
 * time; answers the function that stops it. A failed job is logged and tried again next time.
 */
export function startMediaSweeper(
  jobs: readonly SweepJob[],
  log: Log,
  periodMs = MEDIA_SWEEP_PERIOD_MS,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = running.then(async () => {
      for (const job of jobs) {
        try {
          const removed = await job.sweep();
          if (removed > 0) log.info({ removed }, `removed ${job.removed}`);
        } catch (err) {
          log.warn({ err }, `sweep of ${job.removed} failed`);
        }
      }
    });
  };
  sweep();
  const timer = setInterval(sweep, periodMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
