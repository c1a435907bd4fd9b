import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { TabActions } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BookOpen, ClipboardList, Ellipsis, House, Users } from 'lucide-react-native';
import { theme } from '../theme';
import type { MainTabName } from './routes';
import { useKeyboardShown } from './useKeyboardShown';

interface IconProps {
  size?: number;
  color?: string;
}

interface TabLook {
  label: string;
  Icon: ComponentType<IconProps>;
}

export const TAB_LOOK: Readonly<Record<MainTabName, TabLook>> = {
  HomeTab: { label: 'Home', Icon: House },
  OrdersTab: { label: 'Orders', Icon: ClipboardList },
  MenuTab: { label: 'Menu', Icon: BookOpen },
  CustomersTab: { label: 'Customers', Icon: Users },
  MoreTab: { label: 'More', Icon: Ellipsis },
};

const BAR_HEIGHT = 64;
const FOCUS_CIRCLE = 52;
/** Gap under the bar on devices without a system navigation inset. */
export const MIN_BOTTOM_GAP = 12;

/** The app's floating tab bar; it replaces the tab facility's own. */
export function TolvaneBottomNavigation({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const bottomGap = insets.bottom > 0 ? insets.bottom : MIN_BOTTOM_GAP;
  // Above an open keyboard the floating bar would only hide what is being typed into, such as
  // the order history's search results.
  const keyboardShown = useKeyboardShown();
  if (keyboardShown) return null;

  return (
    <View style={[styles.outer, { paddingBottom: bottomGap }]}>
      <View style={styles.bar} accessibilityRole="tablist">
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const look = TAB_LOOK[route.name as MainTabName] ?? { label: route.name, Icon: Ellipsis };
          const { Icon } = look;
          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            // A focused tab is not navigated again: its stack hears the tabPress and returns to
            // its first screen. A jump (not a navigate with the route's params) keeps the stack
            // where it was left, even after a deep link put params on the tab route.
            if (!focused && !event.defaultPrevented) {
              navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
            }
          };
          return (
            <Pressable
              key={route.key}
              onPress={onPress}
              accessibilityRole="tab"
              accessibilityLabel={look.label}
              accessibilityState={{ selected: focused }}
              testID={`tab-${route.name}`}
              style={styles.slot}
            >
              {focused ? (
                <View style={styles.focusCircle}>
                  <Icon size={22} color={theme.colors.primaryForeground} />
                </View>
              ) : (
                <>
                  <Icon size={20} color={theme.colors.mutedForeground} />
                  <Text style={styles.label} numberOfLines={1}>
                    {look.label}
                  </Text>
                </>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    paddingHorizontal: 16,
    backgroundColor: 'transparent',
  },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: theme.radius.full,
    backgroundColor: theme.colors.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.border,
    boxShadow: '0px 6px 20px -6px rgba(24,24,20,0.18), 0px 1px 3px rgba(24,24,20,0.06)',
    elevation: 6,
  },
  slot: {
    flex: 1,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
  },
  focusCircle: {
    width: FOCUS_CIRCLE,
    height: FOCUS_CIRCLE,
    // Raised: the circle stands out above the top edge of the pill.
    marginTop: -18,
    borderRadius: FOCUS_CIRCLE / 2,
    backgroundColor: theme.colors.primary,
    borderWidth: 4,
    borderColor: theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 12px -4px rgba(24,24,20,0.25)',
    elevation: 4,
  },
  label: {
    fontFamily: theme.fontFamily.medium,
    fontSize: 10,
    color: theme.colors.mutedForeground,
  },
});
