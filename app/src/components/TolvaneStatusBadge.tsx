import { StyleSheet, Text, View } from 'react-native';
import { ORDER_STATUS_LABEL, isOrderStatus } from '@zestrio/contract';
import { colors, radius, textStyle, type StatusColors } from '../theme';

export interface TolvaneStatusBadgeProps {
  /** An order status; a value the app does not know yet is still shown, in neutral colours. */
  status: string;
}

const NEUTRAL: StatusColors = { bg: colors.secondary, text: colors.mutedForeground };

/** "ON_HOLD" reads "On hold": a status newer than the app still shows as words. */
function statusWords(status: string): string {
  const words = status.replace(/[_-]+/g, ' ').trim().toLowerCase();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : 'Unknown';
}

export function statusBadgeLook(status: string): StatusColors & { label: string } {
  if (isOrderStatus(status)) return { label: ORDER_STATUS_LABEL[status], ...colors.status[status] };
  return { label: statusWords(status), ...NEUTRAL };
}

/** An order's status as a coloured pill. */
export function TolvaneStatusBadge({ status }: TolvaneStatusBadgeProps) {
  const look = statusBadgeLook(status);
  return (
    <View style={[styles.pill, { backgroundColor: look.bg }]} testID={`status-badge-${status}`}>
      <Text style={[styles.text, { color: look.text }]} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.full,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  text: {
    ...textStyle('semibold', 'xs'),
  },
});
