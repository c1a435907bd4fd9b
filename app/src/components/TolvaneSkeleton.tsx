/*
 * Fades a plain block between half and full opacity for as long as it is mounted, hidden from
 * screen readers, with size and corner radius taken from the caller or the defaults.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, type DimensionValue } from 'react-native';
import { colors, radius as radii } from '../theme';

export interface TolvaneSkeletonProps {
  /** A number of units or a percentage of the container, e.g. "60%". */
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
}

const PULSE_MS = 700;

/** A placeholder block that pulses while data loads. */
export function TolvaneSkeleton({
  width = '100%',
  height = 16,
  radius = radii.sm,
}: TolvaneSkeletonProps) {
  // Held in a ref so that a re-render keeps the value being animated and the pulse goes on
  // undisturbed.
  const opacity = useRef(new Animated.Value(0.5)).current;

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    // One cycle goes from 0.5 to 1 and back in 1400 ms, ending where it began, so the repeat shows
    // no jump.
    const pulse = Animated.loop(Animated.sequence([step(1), step(0.5)]));
    pulse.start();
    // Without this the loop would keep running after the block is gone.
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID="tolvane-skeleton"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width, height, borderRadius: radius, backgroundColor: colors.muted, opacity }}
    />
  );
}
