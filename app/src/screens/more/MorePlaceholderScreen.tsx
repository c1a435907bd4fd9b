import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TolvaneButton, TolvaneCard, TolvaneHeader } from '../../components';
import { useSession } from '../../auth/SessionProvider';
import { theme } from '../../theme';

/**
 * A temporary More tab: the restaurant signed in and a way to sign out, until the More menu with
 * its settings hub takes its place.
 */
export function MorePlaceholderScreen() {
  const { session, logout } = useSession();
  const [signingOut, setSigningOut] = useState(false);
  const restaurant = session?.restaurant;

  const signOut = async () => {
    setSigningOut(true);
    try {
      await logout();
    } finally {
      setSigningOut(false);
    }
  };

  return (
    <View style={styles.screen}>
      <TolvaneHeader title="More" />
      <View style={styles.body}>
        <TolvaneCard padding="sm">
          <Text style={styles.name} numberOfLines={1}>
            {restaurant?.name ?? ''}
          </Text>
          {restaurant?.branch ? (
            <Text style={styles.branch} numberOfLines={1}>
              {restaurant.branch}
            </Text>
          ) : null}
          {session?.session.email ? (
            <Text style={styles.branch} numberOfLines={1}>
              {session.session.email}
            </Text>
          ) : null}
        </TolvaneCard>
        <Text style={styles.note}>Settings and reports are on their way.</Text>
        <TolvaneButton variant="outline" fullWidth loading={signingOut} onPress={signOut}>
          Sign out
        </TolvaneButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  body: { padding: 16, gap: 16 },
  name: {
    fontFamily: theme.fontFamily.headingSemibold,
    fontSize: theme.fontSize.lg,
    color: theme.colors.foreground,
  },
  branch: {
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSize.sm,
    color: theme.colors.mutedForeground,
    marginTop: 2,
  },
  note: {
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSize.sm,
    color: theme.colors.mutedForeground,
  },
});
