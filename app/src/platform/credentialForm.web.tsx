import { createElement, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface CredentialFormProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

// Keeps the browser from loading the page again when a form is submitted by the keyboard.
const stay = (event: FormEvent) => event.preventDefault();

/**
 * The group of sign-in fields. Browsers' password managers offer to save and fill only fields
 * inside a form, so the web draws one; the screen sends the sign-in itself, never the form.
 */
export function CredentialForm({ children, style }: CredentialFormProps) {
  // A column like any view; the flat style holds only layout values a form element takes as is.
  const layout = StyleSheet.flatten(style) as CSSProperties | undefined;
  return createElement(
    'form',
    {
      onSubmit: stay,
      noValidate: true,
      style: { display: 'flex', flexDirection: 'column', margin: 0, ...layout },
    },
    children,
  );
}
