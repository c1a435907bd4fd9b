import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { ON_DEMAND_RETRY_MS, onDemand } from './onDemand';

interface Part {
  label: string;
}

/** A fetch of a file of the app that answers late, failing the first `failures` times. */
function lateFetches(failures: number) {
  let calls = 0;
  const importer = vi.fn(async (): Promise<Part> => {
    calls += 1;
    const call = calls;
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (call <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { label: 'arrived' };
  });
  return importer;
}

function Shows({ part }: { part: ReturnType<typeof onDemand<Part>> }) {
  const loaded = part.useModule();
  return <Text>{loaded ? loaded.label : 'waiting'}</Text>;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a part of the app fetched on demand', () => {
  it('waits through failed fetches and shows the part once one succeeds, never throwing', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const importer = lateFetches(2);
    const part = onDemand('the test part', importer);
    render(<Shows part={part} />);
    expect(screen.getByText('waiting')).toBeTruthy();

    // Two failed fetches, each tried again after the pause, then the third arrives.
    for (let round = 0; round < 3; round += 1) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      if (round < 2) {
        expect(screen.getByText('waiting')).toBeTruthy();
        await act(async () => {
          await vi.advanceTimersByTimeAsync(ON_DEMAND_RETRY_MS);
        });
      }
    }
    expect(screen.getByText('arrived')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(3);
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      '[app] Could not load the test part; trying again',
      '[app] Could not load the test part; trying again',
    ]);

    // Once here it is shown at once, without another fetch.
    render(<Shows part={part} />);
    expect(screen.getAllByText('arrived')).toHaveLength(2);
    expect(importer).toHaveBeenCalledTimes(3);
  });

  it('shares one fetch among everything asking at once, and stops trying once nothing waits', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const importer = lateFetches(1);
    const part = onDemand('the test part', importer);
    const first = render(<Shows part={part} />);
    const second = render(<Shows part={part} />);
    expect(importer).toHaveBeenCalledTimes(1);

    // Both go while the fetch is still out; it fails afterwards, with no one left to try again for.
    first.unmount();
    second.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50 + ON_DEMAND_RETRY_MS * 3);
    });
    expect(importer).toHaveBeenCalledTimes(1);

    // Asked for again later, it is fetched anew.
    const again = part.load();
    await vi.advanceTimersByTimeAsync(50);
    await expect(again).resolves.toEqual({ label: 'arrived' });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
