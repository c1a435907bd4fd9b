import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { TolvaneLogo } from '../assets/TolvaneLogo';

export interface RestaurantLogoProps {
  /** The restaurant's logo address; empty, null or missing shows the built-in brand logo. */
  uri?: string | null;
  size: number;
  borderRadius: number;
  backgroundColor?: string;
  testID?: string;
}

/** A square logo frame: the restaurant's own image, scaled to fit, or the app's brand logo. */
export function RestaurantLogo({
  uri,
  size,
  borderRadius,
  backgroundColor,
  testID,
}: RestaurantLogoProps) {
  const address = typeof uri === 'string' ? uri.trim() : '';
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  // A new address gets its own chance to load.
  useEffect(() => setFailedAddress(null), [address]);
  const showImage = address !== '' && failedAddress !== address;

  return (
    <View
      testID={testID}
      style={[styles.frame, { width: size, height: size, borderRadius, backgroundColor }]}
    >
      {showImage ? (
        <Image
          source={{ uri: address }}
          resizeMode="contain"
          style={styles.fill}
          accessibilityLabel="Restaurant logo"
          testID="restaurant-logo-image"
          onError={() => setFailedAddress(address)}
        />
      ) : (
        <TolvaneLogo size={size} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: {
    width: '100%',
    height: '100%',
  },
});
