/*
 * Checks that the close button is found by its accessible name, draws its cross at the expected
 * size and calls its handler once for one click.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { TolvaneCloseButton } from './TolvaneCloseButton';

describe('TolvaneCloseButton', () => {
  // The undefined size lets the component's default of 20 apply.
  it.each([
    { label: 'Close', size: undefined, drawn: '20' },
    { label: 'Dismiss', size: 18, drawn: '18' },
  ])('is a button named "$label" drawing a $drawn-point cross', ({ label, size, drawn }) => {
    const onPress = vi.fn();
    render(<TolvaneCloseButton onPress={onPress} accessibilityLabel={label} size={size} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.querySelector('svg')?.getAttribute('width')).toBe(drawn);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
