/*
 * Renders the header with test insets and checks which logo it draws for each kind of logoUri,
 * that its texts and right element appear, that it clears the status bar, and that the back button
 * is absent by default.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { Text } from 'react-native';
import { TolvaneHeader, type TolvaneHeaderProps } from './TolvaneHeader';
import { renderWithInsets, TEST_INSETS } from './testRender';

/**
 * The props are spread after the title, so a test may override it.
 */
function renderHeader(props: Partial<TolvaneHeaderProps>) {
  return renderWithInsets(<TolvaneHeader title="Orders" {...props} />);
}

describe('TolvaneHeader logo', () => {
  // Leaving logoUri out and passing null are different cases: the first draws no logo, the second
  // the built-in one, as does an empty string.
  it.each([
    { case: 'no logoUri at all', props: {}, logo: false, builtIn: false },
    { case: 'logoUri null', props: { logoUri: null }, logo: true, builtIn: true },
    { case: 'logoUri empty', props: { logoUri: '' }, logo: true, builtIn: true },
    {
      case: 'a logo address',
      props: { logoUri: 'https://cdn.example.com/logo.png' },
      logo: true,
      builtIn: false,
    },
  ])('$case', ({ props, logo, builtIn }) => {
    renderHeader(props);
    expect(screen.queryByTestId('header-logo') !== null).toBe(logo);
    expect(screen.queryByTestId('tolvane-logo') !== null).toBe(builtIn);
    // The image is expected exactly when a logo is drawn and it isn't the built-in one.
    expect(screen.queryByTestId('restaurant-logo-image') !== null).toBe(logo && !builtIn);
  });
});

describe('TolvaneHeader row', () => {
  it('shows title, subtitle and the right element, and clears the status bar', () => {
    renderHeader({ subtitle: '3 live', right: <Text>Bell</Text> });
    expect(screen.getByText('Orders')).toBeTruthy();
    expect(screen.getByText('3 live')).toBeTruthy();
    expect(screen.getByText('Bell')).toBeTruthy();
    const bar = screen.getByTestId('tolvane-header');
    const top = getComputedStyle(bar).paddingTop;
    // The bar adds 12 of its own to the top inset.
    expect(top).toBe(`${TEST_INSETS.top + 12}px`);
  });

  it('has no back button unless asked', () => {
    renderHeader({});
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
