/*
 * Draws a failed load as a centred message on a dashed card, with a retry button only when the
 * caller passes a handler. It also owns stateStyles, which the empty state imports, so edits to
 * those styles show in both.
 */
import { StyleSheet, Text, View } from 'react-native';
import { CircleAlert } from 'lucide-react-native';
import { colors, destructiveTint, textStyle } from '../theme';
import { TolvaneButton } from './TolvaneButton';
import { TolvaneCard } from './TolvaneCard';

/**
 * Replaces an empty message as well as a missing one, because the fallback uses || and not ??.
 */
export const DEFAULT_ERROR_MESSAGE = "Something didn't work.";

export interface TolvaneErrorStateProps {
  message?: string;
  /** Offers "Try again" when given. */
  onRetry?: () => void;
}

/** Stands in for content whose latest load failed. */
export function TolvaneErrorState({ message, onRetry }: TolvaneErrorStateProps) {
  // The card's "lg" padding gives 32 on the left and right, while paddingVertical in
  // stateStyles.card takes over above and below with 40.
  return (
    <TolvaneCard variant="dashed" padding="lg" style={stateStyles.card}>
      <View style={[stateStyles.iconCircle, { backgroundColor: destructiveTint }]}>
        <CircleAlert size={24} color={colors.destructive} />
      </View>
      <Text style={stateStyles.title} accessibilityRole="alert">
        {message || DEFAULT_ERROR_MESSAGE}
      </Text>
      {onRetry ? (
        <View style={stateStyles.action}>
          <TolvaneButton variant="outline" size="sm" onPress={onRetry}>
            Try again
          </TolvaneButton>
        </View>
      ) : null}
    </TolvaneCard>
  );
}

/** The look shared by the error and empty states. */
export const stateStyles = StyleSheet.create({
  card: {
    alignItems: 'center',
    paddingVertical: 40,
  },
  iconCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: {
    ...textStyle('medium', 'base', colors.foreground),
    textAlign: 'center',
  },
  description: {
    ...textStyle('regular', 'sm', colors.mutedForeground),
    textAlign: 'center',
    marginTop: 4,
  },
  action: {
    marginTop: 16,
    alignItems: 'center',
  },
});
