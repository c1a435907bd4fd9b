/*
 * Draws the root of the More tab from top to bottom: the owner's summary, which opens the profile,
 * the feature rows, and signing out. The feature rows come from MORE_ROWS, which is both the order
 * on screen and the source of each row's route, so a new feature needs an entry there and a
 * matching screen in the stack. Signing out passes through a confirmation dialog before the
 * session's logout is called.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  BarChart3,
  ChevronRight,
  Gift,
  LogOut,
  Printer,
  Radar,
  Settings,
  Sparkles,
  Trophy,
} from 'lucide-react-native';
import { useSession } from '../../auth/SessionProvider';
import { TolvaneCard, TolvaneHeader } from '../../components';
import type { MoreStackParamList } from '../../navigation/routes';
import { confirmDestructive } from '../../platform/confirmDialog';
import { colors, shadows, textStyle } from '../../theme';
import { OwnerSummary } from './OwnerCard';
import { MenuRow, RowCard, type RouteRow } from './rows';

/**
 * The route names in MORE_ROWS are kept as literals by "as const", so navigate(row.route) is
 * checked against this stack's parameter list.
 */
type Props = NativeStackScreenProps<MoreStackParamList, 'More'>;

/** The More menu's feature rows, in their order. */
export const MORE_ROWS = [
  { icon: Radar, label: 'Restaurant Intelligence', route: 'Intelligence' },
  { icon: BarChart3, label: 'Reports', route: 'Reports' },
  { icon: Sparkles, label: 'Loyalty', route: 'Loyalty' },
  { icon: Gift, label: 'Scratch Cards', route: 'ScratchCards' },
  { icon: Trophy, label: 'Rewards', route: 'Rewards' },
  { icon: Printer, label: 'Printers', route: 'Printers' },
  { icon: Settings, label: 'Restaurant Settings', route: 'Settings' },
] as const satisfies readonly RouteRow[];

/** The root of the More tab: who is signed in, the secondary features and signing out. */
export function MoreScreen({ navigation }: Props) {
  const { logout } = useSession();

  // Waits for the dialog's answer and calls logout only on a true one; cancelling leaves the
  // session as it was.
  const confirmLogout = async () => {
    const go = await confirmDestructive({
      title: 'Sign out',
      message: 'You will need to sign in again to manage your restaurant.',
      confirmLabel: 'Sign out',
      cancelLabel: 'Cancel',
    });
    // The session signs out locally even when the backend cannot be reached.
    if (go) await logout();
  };

  // The whole profile card is one button. Its label "Profile" stands in for the texts inside it,
  // so a screen reader announces where it leads and not the owner's details. Route names serve as
  // the row keys, so a route may appear in MORE_ROWS only once.
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="More" />
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          onPress={() => navigation.navigate('Profile')}
          accessibilityRole="button"
          accessibilityLabel="Profile"
        >
          <TolvaneCard style={styles.profile}>
            <OwnerSummary />
            <ChevronRight size={18} color={colors.mutedForeground} />
          </TolvaneCard>
        </Pressable>
        <RowCard>
          {MORE_ROWS.map((row) => (
            <MenuRow
              key={row.route}
              icon={row.icon}
              label={row.label}
              onPress={() => navigation.navigate(row.route)}
            />
          ))}
        </RowCard>
        <RowCard>
          <MenuRow
            icon={LogOut}
            label="Sign out"
            destructive
            onPress={() => void confirmLogout()}
          />
        </RowCard>
        <Text style={styles.footer}>Tolvane Restaurant · v1.0.0</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The profile style lays the summary and the chevron side by side; the summary's own flex of 1
 * takes the free width and pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 120 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 8, ...shadows.card },
  footer: { ...textStyle('regular', 'xs', colors.mutedForeground), textAlign: 'center' },
});
