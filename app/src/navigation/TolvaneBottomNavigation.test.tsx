/*
 * Checks the tab bar on its own, rendered to a DOM with a hand-made navigation state instead of a
 * real tab navigator. A helper mounts the bar with a chosen focused index and bottom inset, and
 * records the events it emits and the actions it dispatches. The cases then compare labels, press
 * behaviour, bottom spacing and keyboard hiding with what a user or the navigator would see.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Keyboard } from 'react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { TolvaneBottomNavigation } from './TolvaneBottomNavigation';

/**
 * In the order the bar should show them; the focused numbers in the cases below are indexes into
 * this list.
 */
const TABS = ['HomeTab', 'OrdersTab', 'MenuTab', 'CustomersTab', 'MoreTab'] as const;

/** The tab facility's side of the bar: its state, and a handle that records what the bar asks. */
function renderBar(options: { focused: number; bottomInset?: number; cancelPress?: boolean }) {
  const emitted: { type: string; target?: string }[] = [];
  const dispatched: unknown[] = [];
  const navigation = {
    emit: vi.fn((event: { type: string; target?: string }) => {
      // The bar reads defaultPrevented from the returned event to decide whether to jump, so
      // cancelPress plays a listener that called preventDefault.
      emitted.push(event);
      return { defaultPrevented: options.cancelPress ?? false };
    }),
    dispatch: vi.fn((action: unknown) => dispatched.push(action)),
  };
  const state = {
    key: 'tabs-1',
    index: options.focused,
    routeNames: [...TABS],
    routes: TABS.map((name) => ({ key: `${name}-key`, name })),
  };
  // The bar uses only state and navigation from its props, so the empty descriptors and insets
  // suffice; the cast covers the rest of the type. Its bottom inset comes from the provider below,
  // not from these props.
  const props = { state, navigation, descriptors: {}, insets: {} } as unknown as BottomTabBarProps;
  render(
    // The insets as the screen-inset provider hands them down (the browser's own are all 0).
    <SafeAreaInsetsContext.Provider
      value={{ top: 0, left: 0, right: 0, bottom: options.bottomInset ?? 0 }}
    >
      <TolvaneBottomNavigation {...props} />
    </SafeAreaInsetsContext.Provider>,
  );
  return { emitted, dispatched };
}

describe('TolvaneBottomNavigation', () => {
  it('labels every tab but the focused one, in bar order', () => {
    renderBar({ focused: 1 });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-label'))).toEqual([
      'Home',
      'Orders',
      'Menu',
      'Customers',
      'More',
    ]);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
    // The focused tab draws only its icon, so its text is gone although its accessibility label,
    // checked above, remains.
    expect(screen.queryByText('Orders')).toBeNull();
    for (const label of ['Home', 'Menu', 'Customers', 'More']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it.each([
    {
      name: 'another tab jumps to it, keeping its stack',
      focused: 0,
      press: 'Orders',
      cancelPress: false,
      jumps: true,
    },
    {
      name: 'the focused tab only tells its stack, which returns to its first screen',
      focused: 1,
      press: 'Orders',
      cancelPress: false,
      jumps: false,
    },
    {
      name: 'a cancelled press does nothing',
      focused: 0,
      press: 'More',
      cancelPress: true,
      jumps: false,
    },
  ])('pressing $name', ({ focused, press, cancelPress, jumps }) => {
    const { emitted, dispatched } = renderBar({ focused, cancelPress });
    fireEvent.click(screen.getByRole('tab', { name: press }));
    // Knows only the two tabs pressed in these cases: anything but Orders maps to MoreTab. A case
    // that presses another tab must extend this and the payload below.
    const target = `${press === 'Orders' ? 'OrdersTab' : 'MoreTab'}-key`;
    // The event is expected exactly once in each case, focused or cancelled alike, because the
    // stack relies on it to return to its first screen.
    expect(emitted).toEqual([{ type: 'tabPress', target, canPreventDefault: true }]);
    // toEqual ignores keys whose value is undefined, so an action with undefined params still
    // matches, while one carrying real params would fail. The target is the state's key, which
    // addresses this tab navigator.
    expect(dispatched).toEqual(
      jumps
        ? [
            {
              type: 'JUMP_TO',
              payload: { name: press === 'Orders' ? 'OrdersTab' : 'MoreTab' },
              target: 'tabs-1',
            },
          ]
        : [],
    );
  });

  // The inset replaces the minimum gap and is not added to it: 0 falls back to 12, and 24 gives
  // 24, not 36.
  it.each([
    [0, '12px'],
    [24, '24px'],
  ])('keeps a gap below the bar with a bottom inset of %i', (bottomInset, gap) => {
    renderBar({ focused: 0, bottomInset });
    const bar = screen.getByRole('tablist');
    const outer = bar.parentElement;
    // The padding sits on the wrapper around the tablist. Without a parent element the expression
    // yields null, which fails the comparison.
    expect(outer && window.getComputedStyle(outer).paddingBottom).toBe(gap);
  });

  it('steps aside while the on-screen keyboard is up, and comes back when it goes', () => {
    // The keyboard is the platform's; the bar hears of it through its show and hide events.
    const handlers = new Map<string, () => void>();
    // Installed before the bar is rendered, so its subscriptions land in the map. The map holds
    // one handler per event name; a second listener for the same event would replace the first.
    const addListener = vi.spyOn(Keyboard, 'addListener').mockImplementation(((
      event: string,
      handler: () => void,
    ) => {
      handlers.set(event, handler);
      return { remove: () => handlers.delete(event) };
    }) as unknown as typeof Keyboard.addListener);
    try {
      renderBar({ focused: 0 });
      expect(screen.getAllByRole('tab')).toHaveLength(5);
      // A handler that was never registered is skipped silently, but the count on the next line
      // would then still be 5 and fail.
      act(() => handlers.get('keyboardDidShow')?.());
      // queryAllByRole returns an empty list where getAllByRole would throw.
      expect(screen.queryAllByRole('tab')).toHaveLength(0);
      act(() => handlers.get('keyboardDidHide')?.());
      expect(screen.getAllByRole('tab')).toHaveLength(5);
    } finally {
      // Restored even when an expectation fails, so later tests get the real addListener back.
      addListener.mockRestore();
    }
  });
});
