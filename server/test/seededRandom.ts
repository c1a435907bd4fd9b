import { vi } from 'vitest';

/**
 * Makes Math.random repeat the same sequence (mulberry32 from `seed`) until the returned undo is
 * called, so a test's made-up history is the same on every run and a failure can be looked at.
 */
export function seededRandom(seed: number): () => void {
  let state = seed >>> 0;
  const spy = vi.spyOn(Math, 'random').mockImplementation(() => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
  return () => spy.mockRestore();
}
