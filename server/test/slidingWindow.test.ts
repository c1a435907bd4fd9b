import { describe, expect, it } from 'vitest';
import { SlidingWindowLog } from '../src/lib/slidingWindow';

describe('sliding window log', () => {
  function logAt(start: number, maxKeys = 10) {
    const clock = { t: start };
    return { clock, log: new SlidingWindowLog(1000, maxKeys, () => clock.t) };
  }

  it('counts only the events still inside the window, per key', () => {
    const { clock, log } = logAt(0);
    log.add('a');
    clock.t = 600;
    log.add('a');
    log.add('b');
    expect([log.count('a'), log.count('b'), log.count('c')]).toEqual([2, 1, 0]);
    clock.t = 1000;
    expect(log.count('a')).toBe(1);
    clock.t = 1600;
    expect([log.count('a'), log.count('b')]).toEqual([0, 0]);
  });

  it('takes back exactly the event recorded at the given time', () => {
    const { clock, log } = logAt(100);
    log.add('a');
    clock.t = 200;
    log.add('a');
    log.remove('a', 100);
    log.remove('a', 100);
    expect(log.count('a')).toBe(1);
    clock.t = 1150;
    expect(log.count('a')).toBe(1);
  });

  it('forgets the oldest key once the number of keys reaches its bound', () => {
    const { log } = logAt(0, 2);
    log.add('first');
    log.add('second');
    log.add('second');
    log.add('third');
    expect([log.count('first'), log.count('second'), log.count('third')]).toEqual([0, 2, 1]);
  });
});
