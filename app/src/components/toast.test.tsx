/*
 * Checks the toast store and its host together: showToast and hideToast change module state, and
 * mounted hosts redraw from it. Every case starts with fake timers and one host standing for the
 * app's own, so lifetimes can be stepped through to the millisecond. The store outlives a single
 * case, so whatever a case leaves behind has to be put back. The sheet case adds a second host
 * inside a modal to see which of the two draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import {
  hideToast,
  setToastBannerHeight,
  showToast,
  TolvaneToastHost,
  type ToastType,
} from './toast';
import { renderWithInsets, TEST_INSETS } from './testRender';
import { TolvaneModal } from './TolvaneModal';

// The fake clock goes in first, so that the hide timers set by later showToast calls run on it.
beforeEach(() => {
  vi.useFakeTimers();
  renderWithInsets(<TolvaneToastHost />);
});

// The order matters: hideToast clears the pending hide timer while the fake clock that issued it
// is still installed. It runs in act because a mounted host may redraw.
afterEach(() => {
  act(() => hideToast());
  vi.useRealTimers();
});

/**
 * The store lives outside React, so a change to it, by a call or by a timer running out, is
 * wrapped in act to have the host redrawn before the next assertion.
 */
const show = (type: ToastType, message: string) => act(() => showToast({ type, message }));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('toasts', () => {
  it.each([
    {
      type: 'success',
      fill: 'rgb(236, 253, 245)',
      border: 'rgb(167, 243, 208)',
      text: 'rgb(6, 95, 70)',
    },
    {
      type: 'error',
      fill: 'rgb(254, 242, 242)',
      border: 'rgb(254, 202, 202)',
      text: 'rgb(153, 27, 27)',
    },
    {
      type: 'info',
      fill: 'rgb(239, 246, 255)',
      border: 'rgb(191, 219, 254)',
      text: 'rgb(30, 64, 175)',
    },
    {
      type: 'warning',
      fill: 'rgb(255, 251, 235)',
      border: 'rgb(253, 230, 138)',
      text: 'rgb(146, 64, 14)',
    },
  ] as const)('a $type toast has its own colours', ({ type, fill, border, text }) => {
    show(type, 'Menu saved');
    const pill = getComputedStyle(screen.getByTestId(`toast-${type}`));
    expect(pill.backgroundColor).toBe(fill);
    expect(pill.borderTopColor).toBe(border);
    expect(getComputedStyle(screen.getByText('Menu saved')).color).toBe(text);
    // Screen readers announce errors at once and the rest when they are idle.
    expect(screen.getByRole(type === 'error' ? 'alert' : 'status').textContent).toBe('Menu saved');
  });

  it('shows at the top, clear of the status bar and the screen header, and hides itself after 3500 ms', () => {
    show('success', 'Order #12 accepted');
    expect(screen.getByText('Order #12 accepted')).toBeTruthy();
    // The offset is set on the layer around the pill, hence the parent. With no banner it is 24 +
    // 0 + 80 = 104, past the required 24 + 72 = 96.
    const layer = screen.getByTestId('toast-success').parentElement as HTMLElement;
    // The tallest header (title and subtitle) ends 72 below the status bar.
    expect(parseFloat(getComputedStyle(layer).top)).toBeGreaterThanOrEqual(TEST_INSETS.top + 72);
    // 3499 ms and then 1 more pin the limit from both sides: still there just before it, gone
    // exactly on it.
    wait(3499);
    expect(screen.getByText('Order #12 accepted')).toBeTruthy();
    wait(1);
    expect(screen.queryByText('Order #12 accepted')).toBeNull();
  });

  it('moves down with the banners that push the screen headers down', () => {
    show('info', 'Retrying print');
    // Looks the toast up again on each call, so it reads the position after the latest redraw.
    const top = () =>
      parseFloat(
        getComputedStyle(screen.getByTestId('toast-info').parentElement as HTMLElement).top,
      );
    const bare = top();
    act(() => setToastBannerHeight(78));
    expect(top()).toBe(bare + 78);
    // Besides checking the way back, this resets the height, which is module state that hideToast
    // leaves alone.
    act(() => setToastBannerHeight(0));
    expect(top()).toBe(bare);
  });

  it('goes away at once when tapped', () => {
    show('error', 'Could not update the order');
    fireEvent.click(screen.getByText('Could not update the order'));
    expect(screen.queryByTestId('toast-error')).toBeNull();
    // Its timer no longer matters; the next toast still gets its full time.
    show('info', 'Retrying print');
    wait(3499);
    expect(screen.getByText('Retrying print')).toBeTruthy();
  });

  it('draws over an open modal sheet, once, and back in the app when the sheet closes', () => {
    function Sheet() {
      const [visible, setVisible] = useState(true);
      return (
        <TolvaneModal visible={visible} onClose={() => setVisible(false)} testID="sheet">
          {null}
        </TolvaneModal>
      );
    }
    // A second render next to the one from beforeEach: two separate React trees that share the
    // same toast store.
    renderWithInsets(<Sheet />);
    show('error', 'Could not update the order — still ringing.');
    // The sheet is a window above the app's own host, so the toast must be drawn inside it.
    expect(screen.getAllByTestId('toast-error')).toHaveLength(1);
    const backdrop = screen.getByTestId('tolvane-modal-backdrop');
    // The backdrop's parent also holds the sheet's own toast host. The node is kept in a variable
    // so it can still be asked after the sheet has closed.
    const sheetWindow = backdrop.parentElement as HTMLElement;
    expect(sheetWindow.contains(screen.getByTestId('toast-error'))).toBe(true);

    // Closing unmounts the sheet's host, which takes its id off the list; the app's host is then
    // the newest again and draws the same toast.
    fireEvent.click(backdrop);
    expect(screen.getAllByTestId('toast-error')).toHaveLength(1);
    expect(sheetWindow.contains(screen.getByTestId('toast-error'))).toBe(false);
  });

  it('replaces the toast showing, and the new one gets its own full 3500 ms', () => {
    show('success', 'Order #12 accepted');
    // The first toast would end at 3500 ms. The second starts at 3000, so the 600 ms wait below
    // passes that point, and 600 + 2900 brings the second to its own 3500.
    wait(3000);
    show('error', 'Could not update the order');
    expect(screen.queryByText('Order #12 accepted')).toBeNull();
    expect(screen.getByText('Could not update the order')).toBeTruthy();
    // The first toast's timer must not take the second one away early.
    wait(600);
    expect(screen.getByText('Could not update the order')).toBeTruthy();
    wait(2900);
    expect(screen.queryByText('Could not update the order')).toBeNull();
  });

  it('restarts the time when the same text is shown again', () => {
    show('info', 'Refreshing');
    wait(2000);
    show('info', 'Refreshing');
    // 5000 ms after the first call but only 3000 after the second, so the toast stays only if the
    // repeat set a new timer; 500 more completes it.
    wait(3000);
    expect(screen.getByText('Refreshing')).toBeTruthy();
    wait(500);
    expect(screen.queryByText('Refreshing')).toBeNull();
  });

  it('shows one toast at a time', () => {
    show('info', 'First');
    show('warning', 'Second');
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getAllByText('Second')).toHaveLength(1);
  });
});
