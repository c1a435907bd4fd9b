/*
 * Draws the owner's avatar and details from the session, for use inside another screen's card: the
 * More menu shows it plain, the profile with the role line. It takes no owner as a prop and reads
 * the session itself, so both places show the same details.
 */
import { StyleSheet, Text, View } from 'react-native';
import { User } from 'lucide-react-native';
import { useSession } from '../../auth/SessionProvider';
import { colors, textStyle } from '../../theme';

/**
 * The signed-in owner: avatar, name, then e-mail and restaurant in small muted lines. The
 * restaurant's name is the one the session got at sign-in or start.
 */
export function OwnerSummary({ showRole = false }: { showRole?: boolean }) {
  // Without a session the three lines are drawn with empty text. The role line is a fixed word
  // switched by showRole and does not look at the session's role.
  const { session } = useSession();
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        <User size={22} color={colors.primaryForeground} />
      </View>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {session?.session.name ?? ''}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {session?.session.email ?? ''}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {session?.restaurant.name ?? ''}
        </Text>
        {showRole ? <Text style={styles.role}>Owner</Text> : null}
      </View>
    </View>
  );
}

/**
 * The avatar's radius of 24 is half its 48 size, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flex: 1 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 1 },
  name: textStyle('headingSemibold', 'lg', colors.foreground),
  muted: textStyle('regular', 'sm', colors.mutedForeground),
  role: { ...textStyle('medium', 'xs', colors.foreground), marginTop: 4 },
});
