import { fireEvent } from '@testing-library/react';

/** The element that scrolls around `inside`: the one a list's pull-to-refresh listens on. */
export function scrollerOf(inside: Element): HTMLElement {
  let node: HTMLElement | null = inside.parentElement;
  while (
    node &&
    getComputedStyle(node).overflowY !== 'auto' &&
    getComputedStyle(node).overflowY !== 'scroll'
  ) {
    node = node.parentElement;
  }
  if (!node) throw new Error('no scrolling element');
  return node;
}

export const touch = (y: number) => ({ touches: [{ clientY: y }] });

/** A finger (or the mouse) pressed at y, dragged down by `distance`, then let go. */
export function pull(list: HTMLElement, distance: number, by: 'touch' | 'mouse' = 'touch') {
  if (by === 'touch') {
    fireEvent.touchStart(list, touch(100));
    for (let y = 100; y <= 100 + distance; y += 20) fireEvent.touchMove(list, touch(y));
    fireEvent.touchMove(list, touch(100 + distance));
    fireEvent.touchEnd(list, { touches: [] });
  } else {
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    for (let y = 100; y <= 100 + distance; y += 20) fireEvent.mouseMove(window, { clientY: y });
    fireEvent.mouseMove(window, { clientY: 100 + distance });
    fireEvent.mouseUp(window, { clientY: 100 + distance });
  }
}
