/*
 * Draws a simple More tab from the session: a card with the restaurant, its branch and the
 * signed-in e-mail, a card of links, and a sign-out button. The links are built from ROWS, whose
 * entries pair a route of the More stack with its label, and pressing one navigates to that route.
 * Signing out goes straight to the session's logout without asking first, and a local flag keeps
 * the button busy meanwhile.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ChevronRight } from 'lucide-react-native';
import type { MoreStackParamList } from '../../navigation/routes';
import { TolvaneButton, TolvaneCard, TolvaneHeader } from '../../components';
import { useSession } from '../../auth/SessionProvider';
import { theme } from '../../theme';

/**
 * Typed for the "More" route of the stack, so navigation.navigate accepts the route names in ROWS;
 * a name missing from MoreStackParamList fails to compile.
 */
type Props = NativeStackScreenProps<MoreStackParamList, 'More'>;

/** The rows of the screens built so far, in the More menu's order. */
const ROWS: readonly [keyof MoreStackParamList, string][] = [
  ['Loyalty', 'Loyalty'],
  ['ScratchCards', 'Scratch Cards'],
  ['Rewards', 'Rewards'],
];

/**
 * A temporary More tab: the restaurant signed in, the screens built so far and a way to sign
 * out, until the More menu with its settings hub takes its place.
 */
export function MorePlaceholderScreen({ navigation }: Props) {
  const { session, logout } = useSession();
  const [signingOut, setSigningOut] = useState(false);
  // Undefined when there is no session. The name then falls back to empty text, and the branch and
  // e-mail lines are left out.
  const restaurant = session?.restaurant;

  const signOut = async () => {
    // Set before the await so that the button shows its loading state for as long as logout runs.
    setSigningOut(true);
    try {
      await logout();
    } finally {
      // In a finally block because the busy state must also end when logout rejects; otherwise the
      // button would go on loading with no way to try again.
      setSigningOut(false);
    }
  };

  // Rows after the first carry the divider on their top edge (index > 0), so three rows get two
  // lines and none touches the card's border.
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
        <TolvaneCard padding="none">
          {ROWS.map(([route, label], index) => (
            <Pressable
              key={route}
              onPress={() => navigation.navigate(route)}
              accessibilityRole="button"
              style={[styles.row, index > 0 && styles.divided]}
            >
              <Text style={styles.rowLabel}>{label}</Text>
              <ChevronRight size={18} color={theme.colors.mutedForeground} />
            </Pressable>
          ))}
        </TolvaneCard>
        <Text style={styles.note}>Settings and reports are on their way.</Text>
        <TolvaneButton variant="outline" fullWidth loading={signingOut} onPress={signOut}>
          Sign out
        </TolvaneButton>
      </View>
    </View>
  );
}

/**
 * The divider uses hairlineWidth, the thinnest line the platform draws, rather than a fixed 1.
 */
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
  rowLabel: {
    fontFamily: theme.fontFamily.medium,
    fontSize: theme.fontSize.base,
    color: theme.colors.foreground,
  },
  note: {
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSize.sm,
    color: theme.colors.mutedForeground,
  },
});
