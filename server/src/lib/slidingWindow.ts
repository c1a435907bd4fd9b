/**
 * When recent events happened, per key, forgetting those that have left the window. The number
 * of keys is bounded (the oldest key goes first) so a spray of distinct keys cannot grow memory.
 */
export class SlidingWindowLog {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** How many of the key's events are still inside the window. */
  count(key: string): number {
    const times = this.events.get(key);
    if (!times) return 0;
    const since = this.now() - this.windowMs;
    const kept = times.filter((t) => t > since);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept.length;
  }

  /** Records one event of the key at `at`; `remove` with the same time takes it back. */
  add(key: string, at: number = this.now()): void {
    this.count(key);
    const times = this.events.get(key);
    if (times) {
      times.push(at);
      return;
    }
    if (this.events.size >= this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
    this.events.set(key, [at]);
  }

  remove(key: string, at: number): void {
    const times = this.events.get(key);
    const i = times?.indexOf(at) ?? -1;
    if (times && i >= 0) times.splice(i, 1);
  }
}
