/*
 * Renders a real list with the browser control attached and plays touch and mouse drags on its
 * scrolling element. The drags go through the control's own listeners, so the tests cover the
 * threshold, the indicator's labels, the scroll position check and the click that follows a mouse
 * drag.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { FlatList, Pressable, Text } from 'react-native';
import { pull, scrollerOf, touch } from '../../test/pull';
import { PullToRefresh } from './pullToRefresh.web';

const ORDERS = ['#101', '#102', '#103'];

/**
 * `onRefresh` is a bare mock: `refreshing` keeps the value given here, even after a pull has asked
 * for a refresh.
 */
function renderList(refreshing = false) {
  const onRefresh = vi.fn();
  const opened = vi.fn();
  const view = render(
    <FlatList
      data={ORDERS}
      keyExtractor={(o) => o}
      renderItem={({ item }) => (
        <Pressable onPress={() => opened(item)} accessibilityRole="button">
          <Text>{item}</Text>
        </Pressable>
      )}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    />,
  );
  // The control listens on the element that scrolls: the one holding it.
  const scroller = screen.getByText('#101').closest('[role="button"]')!;
  const list = scrollerOf(scroller);
  return { onRefresh, opened, list, rerender: view.rerender };
}

describe('pull-to-refresh in the browser', () => {
  it.each([
    { by: 'touch', distance: 200, refreshes: 1 },
    { by: 'mouse', distance: 200, refreshes: 1 },
    // The indicator travels half the finger's way: 100 px bring it to 50, short of 64.
    { by: 'touch', distance: 100, refreshes: 0 },
    { by: 'mouse', distance: 100, refreshes: 0 },
    { by: 'touch', distance: -200, refreshes: 0 },
  ] as const)(
    'a $by drag of $distance px at the top of the list refreshes $refreshes time(s)',
    ({ by, distance, refreshes }) => {
      const { list, onRefresh } = renderList();
      pull(list, distance, by);
      expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    },
  );

  it('shows the indicator under the finger, turning it once letting go would refresh', () => {
    const { list } = renderList();
    fireEvent.touchStart(list, touch(100));
    // 60 px of travel puts the indicator at 30, under 64. The next move makes it 200 px, halved to
    // 100 and capped at 96, which is past the threshold.
    fireEvent.touchMove(list, touch(160));
    expect(screen.getByLabelText('Pull to refresh')).toBeTruthy();
    // The pull is the list's: the page itself neither scrolls nor bounces (the move is held back).
    expect(fireEvent.touchMove(list, touch(300))).toBe(false);
    expect(screen.getByLabelText('Release to refresh')).toBeTruthy();
    fireEvent.touchEnd(list, { touches: [] });
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  it('leaves a list that is scrolled down to scroll', () => {
    const { list, onRefresh } = renderList();
    // The drag is judged when it starts: a `scrollTop` above 0 means no drag is recorded, so later
    // moves do nothing.
    Object.defineProperty(list, 'scrollTop', { value: 120, configurable: true });
    pull(list, 200, 'touch');
    pull(list, 200, 'mouse');
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  it('does not open the card the mouse let go over, but a plain click still does', () => {
    const { list, onRefresh, opened } = renderList();
    const card = screen.getByText('#102');
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    // Moves and releases are fired on the window because the control listens for them there, not
    // on the list.
    fireEvent.mouseMove(window, { clientY: 400 });
    fireEvent.mouseUp(window, { clientY: 400 });
    // This click must follow the release without an await: the control swallows one click, and a
    // zero-delay timer withdraws that guard.
    fireEvent.click(card);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();

    // The guard was used up by the first click, so this one reaches the card.
    fireEvent.click(card);
    expect(opened).toHaveBeenCalledWith('#102');
  });

  it('shows the spinning indicator while a refresh runs, and takes no new pull meanwhile', () => {
    const { list, onRefresh } = renderList(true);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    pull(list, 200, 'touch');
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
