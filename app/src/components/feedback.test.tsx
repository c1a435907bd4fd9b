/*
 * Checks the components that tell the user how things stand (error state, empty state and status
 * badge) together with the card. The cases render one component with the phone insets, then read
 * its text, roles and computed styles from the DOM. Colours and paddings are therefore compared as
 * the strings getComputedStyle returns, not as theme values. The badge's table of looks is checked
 * against the contract's own status list, which ties this file to that package.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { Inbox } from 'lucide-react-native';
import { ORDER_STATUSES } from '@zestrio/contract';
import { TolvaneEmptyState } from './TolvaneEmptyState';
import { TolvaneErrorState } from './TolvaneErrorState';
import { TolvaneStatusBadge } from './TolvaneStatusBadge';
import { TolvaneCard } from './TolvaneCard';
import { renderWithInsets } from './testRender';

describe('TolvaneErrorState', () => {
  // An empty message counts as a missing one: both fall back to the default sentence, so the user
  // is not left with a blank error.
  it.each([
    { message: undefined, shown: "Something didn't work." },
    { message: '', shown: "Something didn't work." },
    {
      message: "Can't reach the server. Check your connection.",
      shown: "Can't reach the server. Check your connection.",
    },
  ])('message $message shows "$shown"', ({ message, shown }) => {
    renderWithInsets(<TolvaneErrorState message={message} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('offers no button without onRetry', () => {
    renderWithInsets(<TolvaneErrorState />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('"Try again" calls onRetry', () => {
    const onRetry = vi.fn();
    renderWithInsets(<TolvaneErrorState onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('TolvaneEmptyState', () => {
  // Finding the button by its name also proves that the action's label is what a screen reader
  // reads out.
  it('shows title, description and an action that calls back', () => {
    const onPress = vi.fn();
    renderWithInsets(
      <TolvaneEmptyState
        icon={Inbox}
        title="No orders yet"
        description="New orders show up here."
        action={{ label: 'New order', onPress }}
      />,
    );
    expect(screen.getByText('No orders yet')).toBeTruthy();
    expect(screen.getByText('New orders show up here.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New order' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('has no button without an action', () => {
    renderWithInsets(<TolvaneEmptyState icon={Inbox} title="No orders yet" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('TolvaneStatusBadge', () => {
  // Label, pill fill and text colour for each status, written out here instead of read from the
  // theme, so that a changed theme colour fails the test.
  const expected = {
    PLACED: ['New', 'rgba(59, 130, 246, 0.1)', 'rgb(29, 78, 216)'],
    ACCEPTED: ['Accepted', 'rgba(139, 92, 246, 0.1)', 'rgb(109, 40, 217)'],
    PREPARING: ['Preparing', 'rgba(245, 158, 11, 0.1)', 'rgb(180, 83, 9)'],
    READY: ['Ready', 'rgba(16, 185, 129, 0.1)', 'rgb(4, 120, 87)'],
    PICKED_UP: ['Picked up', 'rgba(20, 184, 166, 0.1)', 'rgb(15, 118, 110)'],
    COMPLETED: ['Completed', 'rgb(245, 245, 243)', 'rgb(90, 92, 87)'],
    CANCELLED: ['Cancelled', 'rgba(231, 0, 11, 0.1)', 'rgb(231, 0, 11)'],
  } as const;

  it('covers every order status', () => {
    // Both lists are sorted because only membership matters. A status added to the contract fails
    // here until it gets a row above, which also puts it through the colour cases below.
    expect(Object.keys(expected).sort()).toEqual([...ORDER_STATUSES].sort());
  });

  it.each(Object.entries(expected))(
    '%s reads "%s" in its colours',
    (status, [label, fill, text]) => {
      renderWithInsets(<TolvaneStatusBadge status={status} />);
      const badge = screen.getByTestId(`status-badge-${status}`);
      expect(screen.getByText(label)).toBeTruthy();
      expect(getComputedStyle(badge).backgroundColor).toBe(fill);
      // The fill is on the pill, but the text colour is on the text element inside it, so each is
      // read from its own node.
      expect(getComputedStyle(screen.getByText(label)).color).toBe(text);
    },
  );

  // Underscores become spaces and only the first letter stays a capital: "ON_HOLD" turns into "on
  // hold", then "On hold". An empty status leaves no words, so "Unknown" is shown; its testID is
  // then just "status-badge-".
  it.each([
    { status: 'ON_HOLD', label: 'On hold' },
    { status: '', label: 'Unknown' },
  ])('an unknown status $status still reads "$label", in neutral colours', ({ status, label }) => {
    renderWithInsets(<TolvaneStatusBadge status={status} />);
    const badge = screen.getByTestId(`status-badge-${status}`);
    expect(screen.getByText(label)).toBeTruthy();
    // COMPLETED has this same fill, so it is the label check above that shows the fallback wording
    // was used.
    expect(getComputedStyle(badge).backgroundColor).toBe('rgb(245, 245, 243)');
  });
});

describe('TolvaneCard', () => {
  // The two forms in which a computed style may report that there is no shadow.
  const NO_SHADOW = ['', 'none'];
  it.each([
    { variant: 'default', border: 'solid', shadow: true },
    { variant: 'dashed', border: 'dashed', shadow: false },
    { variant: 'outline', border: 'solid', shadow: false },
  ])('variant $variant: $border border, shadow $shadow', ({ variant, border, shadow }) => {
    renderWithInsets(<TolvaneCard variant={variant} testID="card" />);
    const style = getComputedStyle(screen.getByTestId('card'));
    expect(style.borderTopStyle).toBe(border);
    // The left side is true when there is no shadow, hence the negated expectation.
    expect(NO_SHADOW.includes(style.boxShadow)).toBe(!shadow);
  });

  it.each([
    { padding: 'none', px: '0px' },
    { padding: 'sm', px: '16px' },
    { padding: 'default', px: '24px' },
    { padding: 'lg', px: '32px' },
  ] as const)('padding $padding is $px', ({ padding, px }) => {
    renderWithInsets(<TolvaneCard padding={padding} testID="card" />);
    // One side stands for all four here; the top is read because the computed style gives it as a
    // single length.
    expect(getComputedStyle(screen.getByTestId('card')).paddingTop).toBe(px);
  });

  it('applies the caller style last', () => {
    // 3px matches none of the padding presets, so it can only come from the caller's style winning
    // over the card's own.
    renderWithInsets(<TolvaneCard testID="card" style={{ borderRadius: 4, padding: 3 }} />);
    const style = getComputedStyle(screen.getByTestId('card'));
    expect(style.paddingTop).toBe('3px');
  });
});
