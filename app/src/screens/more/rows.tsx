import { Children, Fragment, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Check, ChevronRight } from 'lucide-react-native';
import { TolvaneCard, type IconProps } from '../../components';
import type { MoreStackParamList } from '../../navigation/routes';
import { colors, textStyle } from '../../theme';

type Icon = ComponentType<IconProps>;

/** A row that opens a More-stack route. */
export interface RouteRow {
  icon: Icon;
  label: string;
  route: keyof MoreStackParamList;
}

/** A card of rows with thin dividers between them. */
export function RowCard({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <TolvaneCard padding="none">
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </TolvaneCard>
  );
}

interface LineProps {
  icon: Icon;
  iconColor: string;
  label: string;
  labelColor?: string;
  right: ReactNode;
  onPress?: () => void;
}

function Line({ icon: RowIcon, iconColor, label, labelColor, right, onPress }: LineProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && onPress ? styles.pressed : null]}
    >
      <RowIcon size={20} color={iconColor} />
      <Text style={[styles.label, labelColor ? { color: labelColor } : null]} numberOfLines={1}>
        {label}
      </Text>
      {right}
    </Pressable>
  );
}

const chevron = <ChevronRight size={18} color={colors.mutedForeground} />;

/** A More menu row; a destructive one is drawn in red without a chevron. */
export function MenuRow(props: {
  icon: Icon;
  label: string;
  onPress: () => void;
  destructive?: boolean;
}) {
  const tint = props.destructive ? colors.destructive : undefined;
  return (
    <Line
      icon={props.icon}
      iconColor={tint ?? colors.foreground}
      labelColor={tint}
      label={props.label}
      right={props.destructive ? null : chevron}
      onPress={props.onPress}
    />
  );
}

/** A settings hub row leading to one settings screen. */
export function Row(props: { icon: Icon; label: string; onPress: () => void }) {
  return (
    <Line
      icon={props.icon}
      iconColor={colors.foreground}
      label={props.label}
      right={chevron}
      onPress={props.onPress}
    />
  );
}

/** true: all right; false: needs action; null: not known until the owner looks. */
export type RowState = boolean | null;

/**
 * A status row: all right shows a check and does nothing; otherwise the icon turns red and the
 * right side offers the action ("Tap to fix", or the row's own text when the state is unknown).
 */
export function StatusRow(props: {
  icon: Icon;
  label: string;
  state: RowState;
  unknownLabel?: string;
  onPress: () => void;
}) {
  const allRight = props.state === true;
  const offer = props.state === false ? 'Tap to fix' : (props.unknownLabel ?? 'Tap to check');
  return (
    <Line
      icon={props.icon}
      iconColor={allRight ? colors.mutedForeground : colors.destructive}
      label={props.label}
      right={
        allRight ? (
          <Check size={18} color={colors.mutedForeground} accessibilityLabel="All right" />
        ) : (
          <Text style={styles.offer}>{offer}</Text>
        )
      }
      onPress={allRight ? undefined : props.onPress}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  pressed: { backgroundColor: colors.muted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 48 },
  label: { ...textStyle('medium', 'base', colors.foreground), flex: 1 },
  // Lime text on white cannot be read, so the offer is a lime pill with dark text.
  offer: {
    ...textStyle('medium', 'xs', colors.primaryForeground),
    backgroundColor: colors.primary,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
});
