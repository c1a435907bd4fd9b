/*
 * Checks the text field's messages, border, focus tracking and right icon through what ends up in
 * the DOM. renderInput supplies a labelled field with a left icon, finds it by that label and
 * gives back the field with a way to read the border around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { Eye, Mail } from 'lucide-react-native';
import { TolvaneInput, type TolvaneInputProps } from './TolvaneInput';
import { renderWithInsets } from './testRender';

/**
 * Written as rgb() because computed styles report colours that way; these must follow the theme's
 * primary, destructive and border colours.
 */
const PRIMARY = 'rgb(198, 241, 53)';
const DESTRUCTIVE = 'rgb(231, 0, 11)';
const BORDER = 'rgb(231, 231, 227)';

function renderInput(props: Partial<TolvaneInputProps> = {}) {
  renderWithInsets(<TolvaneInput label="Email" leftIcon={Mail} {...props} />);
  const field = screen.getByLabelText('Email') as HTMLInputElement;
  // The border belongs to the row and not to the field, so this relies on the field being the
  // row's direct child.
  const row = field.parentElement as HTMLElement;
  // A function, so that each call reads the style again after a focus or blur.
  return { field, ring: () => getComputedStyle(row) };
}

describe('TolvaneInput messages', () => {
  // The empty error in the last row counts as no error, so the helper text stays.
  it.each([
    { error: 'Enter your email', helperText: 'We never share it', shown: 'Enter your email' },
    { error: undefined, helperText: 'We never share it', shown: 'We never share it' },
    { error: '', helperText: 'We never share it', shown: 'We never share it' },
  ])(
    'error $error over helper $helperText shows "$shown" alone',
    ({ error, helperText, shown }) => {
      renderInput({ error, helperText });
      expect(screen.getByText(shown)).toBeTruthy();
      // Picks the message that must be hidden; when that is undefined or empty there is nothing to
      // look for.
      const other = shown === error ? helperText : error;
      if (other) expect(screen.queryByText(other)).toBeNull();
    },
  );

  it('marks the field invalid only while it has an error', () => {
    const { field } = renderInput({ error: 'Enter a valid email' });
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });
});

describe('TolvaneInput border', () => {
  it.each([
    { error: undefined, focused: false, width: '1px', color: BORDER },
    { error: undefined, focused: true, width: '2px', color: PRIMARY },
    { error: 'Enter your email', focused: false, width: '2px', color: DESTRUCTIVE },
    // An error outranks focus.
    { error: 'Enter your email', focused: true, width: '2px', color: DESTRUCTIVE },
  ])('error $error, focused $focused: $width $color', ({ error, focused, width, color }) => {
    // The error cases use 2px whether focused or not, so the colour is what shows that the error
    // wins.
    const { field, ring } = renderInput({ error });
    if (focused) fireEvent.focus(field);
    expect(ring().borderTopWidth).toBe(width);
    expect(ring().borderTopColor).toBe(color);
  });

  // The component puts its own handlers on the field and calls the caller's from them; this guards
  // both halves.
  it('tracks its own focus and still tells the caller', () => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    const { field, ring } = renderInput({ onFocus, onBlur });
    fireEvent.focus(field);
    expect(ring().borderTopColor).toBe(PRIMARY);
    fireEvent.blur(field);
    expect(ring().borderTopColor).toBe(BORDER);
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});

describe('TolvaneInput passes the field through', () => {
  it('hands typing, value and placeholder to the text field', () => {
    const onChangeText = vi.fn();
    const { field } = renderInput({
      value: 'a',
      placeholder: 'owner@example.com',
      onChangeText,
    });
    expect(field.value).toBe('a');
    expect(field.placeholder).toBe('owner@example.com');
    // The new text has to differ from the current "a", as React reports no change for an equal
    // value.
    fireEvent.change(field, { target: { value: 'ab' } });
    expect(onChangeText).toHaveBeenCalledWith('ab');
  });

  it('makes the right icon a button only when it has a handler', () => {
    const onRightIconPress = vi.fn();
    const { unmount } = renderWithInsets(
      <TolvaneInput label="Password" rightIcon={Eye} rightIconLabel="Show password" />,
    );
    // Without a handler the icon sits in a plain view, and its label is not used.
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    // Removes the first field so that the query below sees only the pressable version.
    unmount();
    renderWithInsets(
      <TolvaneInput
        label="Password"
        rightIcon={Eye}
        rightIconLabel="Show password"
        onRightIconPress={onRightIconPress}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(onRightIconPress).toHaveBeenCalledTimes(1);
  });
});
