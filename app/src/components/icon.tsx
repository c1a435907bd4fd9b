import { isValidElement, type ComponentType, type ReactElement } from 'react';

export interface IconProps {
  size?: number;
  color?: string;
}

/**
 * An icon handed to a component: an icon component (a lucide icon such as `Plus`), which the
 * component draws in its own size and colour, or a ready element, which is drawn as given.
 */
export type TolvaneIcon = ComponentType<IconProps> | ReactElement;

export function renderIcon(icon: TolvaneIcon, size: number, color: string): ReactElement {
  if (isValidElement(icon)) return icon;
  const Icon = icon;
  return <Icon size={size} color={color} />;
}
