/*
 * Renders the button with a label and an icon, then checks its presses, loading state and look
 * through the DOM. Every test goes through one render helper that returns the button and its press
 * spy. Behaviour is read from roles and ARIA attributes, appearance from inline or computed
 * styles.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { Plus } from 'lucide-react-native';
import { TolvaneButton, type TolvaneButtonProps } from './TolvaneButton';
import { renderWithInsets } from './testRender';

/**
 * The props are spread after the defaults, so a case can replace the icon as well as add to it.
 */
function renderButton(props: Partial<TolvaneButtonProps>) {
  const onPress = vi.fn();
  renderWithInsets(
    <TolvaneButton onPress={onPress} icon={Plus} {...props}>
      Save item
    </TolvaneButton>,
  );
  // Finding the button by name also works while loading: the name comes from the accessibility
  // label on the button itself, not from the hidden content inside it.
  return { onPress, button: screen.getByRole('button', { name: 'Save item' }) };
}

/** True when the element or one of its ancestors is hidden from assistive technology. */
function isHiddenFromReaders(element: Element): boolean {
  // closest starts at the element itself and then walks up, so both cases are covered.
  return element.closest('[aria-hidden="true"]') !== null;
}

describe('TolvaneButton presses', () => {
  it.each([
    { state: 'enabled', props: {}, presses: 1 },
    { state: 'loading', props: { loading: true }, presses: 0 },
    { state: 'disabled', props: { disabled: true }, presses: 0 },
    { state: 'loading and disabled', props: { loading: true, disabled: true }, presses: 0 },
  ])('an $state button reports $presses press(es)', ({ props, presses }) => {
    const { onPress, button } = renderButton(props);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // A missing aria-disabled attribute reads as null, which counts as not disabled. The flag must
    // therefore be "true" exactly in the rows that expect no press.
    expect(button.getAttribute('aria-disabled') === 'true').toBe(presses === 0);
  });

  it.each([
    { state: 'disabled', props: { disabled: true } },
    { state: 'loading', props: { loading: true } },
  ])('a $state button is drawn at half opacity', ({ props }) => {
    const { button } = renderButton(props);
    expect(getComputedStyle(button).opacity).toBe('0.5');
  });
});

describe('TolvaneButton loading', () => {
  it('shows only the spinner: label and icon stay laid out but unseen and unread', () => {
    const { button } = renderButton({ loading: true });
    expect(screen.getByTestId('tolvane-button-spinner')).toBeTruthy();
    // getByText does not filter by accessibility, so it still finds the label inside the hidden
    // content.
    const label = screen.getByText('Save item');
    expect(isHiddenFromReaders(label)).toBe(true);
    // The zero opacity sits on the view that wraps icon and label, hence the step up to the
    // parent.
    expect(getComputedStyle(label.parentElement as Element).opacity).toBe('0');
    // The button still announces what it is and that it is busy.
    expect(button.getAttribute('aria-busy')).toBe('true');
  });

  it('shows the label and no spinner when not loading', () => {
    renderButton({});
    // queryByTestId returns null when nothing matches, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('tolvane-button-spinner')).toBeNull();
    expect(isHiddenFromReaders(screen.getByText('Save item'))).toBe(false);
  });

  it('keeps its height for the size while loading', () => {
    const { button } = renderButton({ loading: true, size: 'xl' });
    expect(button.style.height).toBe('48px');
  });
});

describe('TolvaneButton look', () => {
  // The colours are the resolved theme values, so changing a theme colour or a variant's mapping
  // needs a matching change here. `as const` keeps each variant a literal that the prop type
  // accepts.
  it.each([
    { variant: 'default', fill: 'rgb(198, 241, 53)', text: 'rgb(17, 19, 17)' },
    { variant: 'destructive', fill: 'rgba(231, 0, 11, 0.1)', text: 'rgb(231, 0, 11)' },
    { variant: 'secondary', fill: 'rgb(245, 245, 243)', text: 'rgb(17, 19, 17)' },
  ] as const)('a $variant button has its fill and label colour', ({ variant, fill, text }) => {
    const { button } = renderButton({ variant });
    expect(button.style.backgroundColor).toBe(fill);
    expect(screen.getByText('Save item').style.color).toBe(text);
  });

  it('an outline button has a 2-unit ink border', () => {
    const { button } = renderButton({ variant: 'outline' });
    // Accepts the width from the inline style or, when that is empty, from the computed top
    // border.
    expect(button.style.borderWidth || getComputedStyle(button).borderTopWidth).toMatch(/^2px/);
  });

  it('a link has no side padding and an underlined label', () => {
    const { button } = renderButton({ variant: 'link' });
    expect(button.style.paddingLeft).toBe('0px');
    expect(screen.getByText('Save item').style.textDecorationLine).toBe('underline');
  });

  it.each([
    { fullWidth: true, alignSelf: 'stretch' },
    { fullWidth: false, alignSelf: 'flex-start' },
  ])('fullWidth $fullWidth aligns itself $alignSelf', ({ fullWidth, alignSelf }) => {
    // Alignment is set explicitly in both cases, so the button does not simply inherit its
    // parent's alignment.
    const { button } = renderButton({ fullWidth });
    expect(button.style.alignSelf).toBe(alignSelf);
  });
});
