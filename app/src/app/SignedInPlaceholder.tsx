/*
 * Draws a single centred screen naming the signed-in restaurant, its branch when there is one, and
 * the user, with a button that signs out. Everything shown comes from the session hook; the only
 * state held here is whether a sign-out is running.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { TolvaneButton } from '../components';
import { useSession } from '../auth/SessionProvider';
import { textStyle, theme } from '../theme';

function SignedInHomeScreen() {
  const { session, logout } = useSession();
  const [signingOut, setSigningOut] = useState(false);
  // The session may be null, so every read below is optional: without one the texts come out blank
  // instead of throwing.
  const restaurant = session?.restaurant;

  const signOut = async () => {
    // Set before the await, so the button shows its loading state while logout is still running.
    setSigningOut(true);
    await logout();
  };

  return (
    <View style={styles.screen}>
      <Text style={styles.name}>{restaurant?.name}</Text>
      {restaurant?.branch ? <Text style={styles.branch}>{restaurant.branch}</Text> : null}
      <Text style={styles.who}>Signed in as {session?.session.name}</Text>
      <TolvaneButton variant="outline" onPress={() => void signOut()} loading={signingOut}>
        Sign out
      </TolvaneButton>
    </View>
  );
}

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and lose its state.
 */
const Stack = createNativeStackNavigator<{ SignedInHome: undefined }>();

/** The signed-in app while its tabs are being built: who is signed in, and a way out. */
export function SignedInPlaceholder() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SignedInHome" component={SignedInHomeScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing[3],
    padding: theme.spacing[6],
    backgroundColor: theme.colors.background,
  },
  name: { ...textStyle('headingSemibold', '2xl', theme.colors.foreground), textAlign: 'center' },
  branch: { ...textStyle('regular', 'sm', theme.colors.mutedForeground), textAlign: 'center' },
  who: { ...textStyle('regular', 'sm', theme.colors.mutedForeground), textAlign: 'center' },
});
