import { useState } from 'react';
import { TolvaneInput, type TolvaneInputProps } from '../../components';
import { priceFromText } from './itemForm';

export interface PriceInputProps extends Omit<
  TolvaneInputProps,
  'value' | 'onChangeText' | 'defaultValue'
> {
  value: number;
  onChangeValue: (value: number) => void;
}

/**
 * A number field of a list row. It stores the typed text as a number (0 when it is not one) and
 * shows the number again once the field is left, so "-", "" or "12." read back as what is held.
 */
export function PriceInput({ value, onChangeValue, onBlur, onFocus, ...props }: PriceInputProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <TolvaneInput
      {...props}
      value={draft ?? String(value)}
      onChangeText={(text) => {
        setDraft(text);
        onChangeValue(priceFromText(text));
      }}
      onFocus={(event) => {
        setDraft(String(value));
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setDraft(null);
        onBlur?.(event);
      }}
    />
  );
}
