/*
 * Looks a toast's type up in a fixed table and draws the component found there.
 */
import type { ComponentType } from 'react';
import { CircleCheck, Info, OctagonX, TriangleAlert } from 'lucide-react-native';
import type { IconProps } from './icon';
import type { ToastType } from './toast';

/**
 * The Record type makes a toast type without an icon a compile error.
 */
const ICONS: Readonly<Record<ToastType, ComponentType<IconProps>>> = {
  success: CircleCheck,
  error: OctagonX,
  info: Info,
  warning: TriangleAlert,
};

/** The icon of a toast's type. */
export default function ToastIcon({ type, color }: { type: ToastType; color: string }) {
  const Icon = ICONS[type];
  return <Icon size={18} color={color} />;
}
