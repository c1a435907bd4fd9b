/*
 * Drives the real provider and banner together while the server's answer, the running build, the
 * reload and the confirm dialog are replaced by fakes. Each fake question parks its promise in an
 * array, and the test settles it by index, which lets it choose the order of answers. Foreground
 * and background are played through a settable document visibility. All of these fakes are shared
 * by the module, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../test/render';
import { useUnsavedWork } from '../lib/unsavedWork';
import { CHECK_EVERY_MS } from './AppUpdateProvider';
import { WebBuildProvider } from './WebBuildProvider';
import { RELOAD_TITLE, WebReloadBanner } from './WebReloadBanner';

/** Each check waits until the test answers it, in any order the test picks. */
const pending: Array<{ resolve: (id: string | null) => void; reject: (e: Error) => void }> = [];
const asked = vi.fn(
  () => new Promise<string | null>((resolve, reject) => pending.push({ resolve, reject })),
);
const reloads = vi.fn();
/**
 * An object, so that a test can change the id after the mock below has been set up.
 */
const running: { id: string | null } = { id: 'aaaa1111' };

const questions: Array<(goAhead: boolean) => void> = [];
const asks = vi.fn(() => new Promise<boolean>((resolve) => questions.push(resolve)));
// Mock factories are hoisted above the constants. The inner arrow functions put off reading asks,
// asked and reloads until a call is made, when those exist.
vi.mock('../platform/confirmDialog', () => ({ confirmDestructive: () => asks() }));
vi.mock('../api/webBuild', () => ({ getServedWebBuild: () => asked() }));
vi.mock('../platform/webBuild', () => ({
  runningWebBuild: () => running.id,
  loadServedWebBuild: () => reloads(),
}));

/**
 * Waits until the check with this index has been made, then settles it inside act so that the
 * state change is rendered before the test goes on.
 */
async function answer(index: number, outcome: string | null | Error) {
  await waitFor(() => expect(pending.length).toBeGreaterThan(index));
  await act(async () => {
    const call = pending[index]!;
    if (outcome instanceof Error) call.reject(outcome);
    else call.resolve(outcome);
  });
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

const banner = () => screen.queryByText(RELOAD_TITLE);
/** A screen with an order half taken. */
function TakingAnOrder() {
  useUnsavedWork(true);
  return null;
}

const renderBanner = (orderOnScreen = false) =>
  renderWithProviders(
    <WebBuildProvider>
      <WebReloadBanner />
      {orderOnScreen ? <TakingAnOrder /> : null}
    </WebBuildProvider>,
  );

beforeEach(() => {
  pending.length = 0;
  asked.mockClear();
  reloads.mockClear();
  asks.mockClear();
  questions.length = 0;
  running.id = 'aaaa1111';
  visibility = 'visible';
  // The getter reads the variable anew each time, so a test can change the visibility with or
  // without sending the event.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});
afterEach(() => {
  // Restores the clock even when the test that faked it has failed.
  vi.useRealTimers();
});

describe('the reload offer of a newer web build', () => {
  it('comes when the app returns to the foreground after a new build is served, and reloads only on press', async () => {
    renderBanner();
    await answer(0, 'aaaa1111');
    expect(banner()).toBeNull();

    setVisibility('hidden');
    // Going to the background asks nothing.
    expect(asked).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    // Index 1 is the return to the foreground, since hiding the page added no check.
    await answer(1, 'bbbb2222');
    expect(await screen.findByText(RELOAD_TITLE)).toBeTruthy();
    // Offered, not done: nothing reloads until the owner says so.
    expect(reloads).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reloads).toHaveBeenCalledTimes(1);
    // With no order being taken there is nothing to ask.
    expect(asks).not.toHaveBeenCalled();
  });

  it('asks before a reload would clear an order being taken', async () => {
    renderBanner(true);
    await answer(0, 'bbbb2222');
    // Looks the button up afresh for each press.
    const press = () => fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    press();
    await waitFor(() => expect(questions).toHaveLength(1));
    // Declining must leave the page alone and the offer standing, because the next press has to
    // ask a second time.
    await act(async () => questions[0]!(false));
    expect(reloads).not.toHaveBeenCalled();
    press();
    await waitFor(() => expect(questions).toHaveLength(2));
    await act(async () => questions[1]!(true));
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('keeps a known build through a failed check and hides when the server goes back', async () => {
    renderBanner();
    await answer(0, 'bbbb2222');
    expect(await screen.findByText(RELOAD_TITLE)).toBeTruthy();
    setVisibility('hidden');
    setVisibility('visible');
    // A failure says nothing about the served build, so the earlier offer of bbbb2222 stays.
    await answer(1, new Error('offline'));
    expect(banner()).toBeTruthy();
    setVisibility('hidden');
    setVisibility('visible');
    await answer(2, 'aaaa1111');
    await waitFor(() => expect(banner()).toBeNull());
  });

  it('takes the latest check when an earlier one answers after it', async () => {
    renderBanner();
    setVisibility('hidden');
    setVisibility('visible');
    // The second check learns of the new build; the start-up check then answers with the old one.
    await answer(1, 'bbbb2222');
    // The provider numbered the start-up check 1 and the later one 2. This answer belongs to 1
    // while the counter stands at 2, so it is dropped.
    await answer(0, 'aaaa1111');
    expect(await screen.findByText(RELOAD_TITLE)).toBeTruthy();
  });

  it('stays dismissed for that build and comes back for the next one', async () => {
    renderBanner();
    await answer(0, 'bbbb2222');
    fireEvent.click(await screen.findByTestId('web-reload-dismiss'));
    expect(banner()).toBeNull();
    setVisibility('hidden');
    setVisibility('visible');
    // The same build id is offered again but equals the dismissed one. Only the different id in
    // the next answer brings the banner back.
    await answer(1, 'bbbb2222');
    expect(banner()).toBeNull();
    setVisibility('hidden');
    setVisibility('visible');
    await answer(2, 'cccc3333');
    expect(await screen.findByText(RELOAD_TITLE)).toBeTruthy();
  });

  it('checks every four hours in the foreground and skips a tick in the background', async () => {
    // Must come before rendering, so that the provider's effect picks up the faked setInterval.
    // Other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    renderBanner();
    await answer(0, 'aaaa1111');
    visibility = 'hidden'; // in the background without a change notice: only the tick looks
    act(() => void vi.advanceTimersByTime(CHECK_EVERY_MS));
    expect(asked).toHaveBeenCalledTimes(1);
    visibility = 'visible';
    act(() => void vi.advanceTimersByTime(CHECK_EVERY_MS));
    await answer(1, 'bbbb2222');
    expect(await screen.findByText(RELOAD_TITLE)).toBeTruthy();
  });

  it('never asks where the app has no web build of its own', async () => {
    running.id = null;
    renderBanner();
    setVisibility('hidden');
    setVisibility('visible');
    // Gives queued work a turn to run before the count of calls is checked.
    await act(async () => undefined);
    expect(asked).not.toHaveBeenCalled();
  });
});
