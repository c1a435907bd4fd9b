import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface CredentialFormProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The group of sign-in fields. On the phone the system's autofill reads the fields' content
 * types, so a plain view serves.
 */
export function CredentialForm({ children, style }: CredentialFormProps) {
  return <View style={style}>{children}</View>;
}
