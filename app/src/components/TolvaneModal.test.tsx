/*
 * Checks the bottom sheet through its rendered DOM: which parts appear with and without a title,
 * which gestures ask for a close, and how far it stands from the bottom edge. Each case mounts its
 * own sheet through renderModal and reads the spies that come back. The visible prop is fixed per
 * case, so a close shows as an onClose call, not as the sheet going away.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { TolvaneModal } from './TolvaneModal';
import { TolvaneButton } from './TolvaneButton';
import { renderWithInsets, TEST_INSETS } from './testRender';

/**
 * Visible unless a case says otherwise. The two spies are separate so that a press on the sheet's
 * own button can be told from one that reached the backdrop.
 */
function renderModal(props: { title?: string; visible?: boolean }) {
  const onClose = vi.fn();
  const inside = vi.fn();
  renderWithInsets(
    <TolvaneModal
      visible={props.visible ?? true}
      onClose={onClose}
      title={props.title}
      testID="sheet"
    >
      <Text>Reject this order?</Text>
      <TolvaneButton onPress={inside}>Keep it</TolvaneButton>
    </TolvaneModal>,
  );
  return { onClose, inside };
}

describe('TolvaneModal', () => {
  it('without a title has no header row and no close cross, and a backdrop tap still closes it', () => {
    const { onClose } = renderModal({});
    expect(screen.getByText('Reject this order?')).toBeTruthy();
    expect(screen.queryByTestId('tolvane-modal-close')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    fireEvent.click(screen.getByTestId('tolvane-modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with a title shows it beside a close cross that calls onClose', () => {
    const { onClose } = renderModal({ title: 'Cancel order' });
    expect(screen.getByRole('heading', { name: 'Cancel order' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('tolvane-modal-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps taps inside the sheet away from the backdrop', () => {
    const { onClose, inside } = renderModal({ title: 'Cancel order' });
    fireEvent.click(screen.getByText('Reject this order?'));
    fireEvent.click(screen.getByRole('button', { name: 'Keep it' }));
    expect(inside).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('calls onClose on the system back action (Escape in the browser)', () => {
    const { onClose } = renderModal({});
    // Both key events are sent so the case does not depend on which one the modal listens to; the
    // assertion therefore leaves the number of calls open.
    fireEvent.keyUp(document, { key: 'Escape' });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });

  it('shows nothing while not visible', () => {
    renderModal({ visible: false, title: 'Cancel order' });
    expect(screen.queryByText('Reject this order?')).toBeNull();
  });

  it('sits 16 above the bottom inset', () => {
    renderModal({});
    // The testID sits on the sheet, but the bottom padding belongs to the column around it. With a
    // bottom inset of 16 the result is 32px.
    const column = screen.getByTestId('sheet').parentElement as HTMLElement;
    expect(getComputedStyle(column).paddingBottom).toBe(`${TEST_INSETS.bottom + 16}px`);
  });
});
