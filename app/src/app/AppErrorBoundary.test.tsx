/*
 * Draws the error boundary around a small screen that fails on demand, then checks the error
 * state, the splash, the log line and the retry. The tests steer the screen through the
 * module-level `broken`, which each sets before rendering, and `draws` counts its attempts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { AppErrorBoundary } from './AppErrorBoundary';
import { rootScreens } from './rootScreensOnDemand';

/**
 * Has to return a promise, because the boundary chains `.catch` onto the result.
 */
const hideSplash = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../platform/splash', () => ({ hideSplash }));

let broken = false;
let draws = 0;
function Screen() {
  draws += 1;
  if (broken) throw new Error('cannot draw');
  return <Text>Orders</Text>;
}

// The error state comes with the screens' file, which the app fetches at start; here too.
beforeAll(() => rootScreens.load(), 60_000);

beforeEach(() => {
  draws = 0;
  // Forgets earlier calls but keeps the async implementation.
  hideSplash.mockClear();
  // React reports a caught failure on the console as well; the log line is the app's own.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Keeps the output quiet and records it; the first test reads the log line from this spy.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a screen that fails to draw', () => {
  it('gives way to the error state, uncovered, and "Try again" draws the screens afresh', async () => {
    broken = true;
    render(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );
    expect(await screen.findByText("Something didn't work.")).toBeTruthy();
    expect(screen.queryByText('Orders')).toBeNull();
    expect(hideSplash).toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('A screen failed to draw'),
      expect.anything(),
    );

    // Must change before the press: retrying mounts the children under a new key, and the screen
    // reads the flag as it draws.
    broken = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByText('Orders')).toBeTruthy();
  });

  it('keeps offering "Try again" while the screen still fails', async () => {
    broken = true;
    render(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );
    await screen.findByRole('button', { name: 'Try again' });
    // React may attempt a failing draw more than once, so the test compares with the count so far
    // and not with an exact number.
    const before = draws;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(draws).toBeGreaterThan(before);
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
