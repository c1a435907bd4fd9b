/*
 * Renders the settings hub: a card with two rows about the phone itself, then the cards of
 * SETTINGS_CARDS, whose rows navigate to the route they name. The one piece of state is fed by a
 * focus effect that asks the phone about battery optimisation, and it drives the first row. The
 * auto-start row has no answer to show and just opens the phone's settings.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  Bell,
  BellRing,
  Clock,
  CreditCard,
  FileText,
  Info,
  LayoutGrid,
  MessageCircle,
  ReceiptText,
  Store,
  TrendingUp,
} from 'lucide-react-native';
import { TolvaneHeader } from '../../components';
import type { MoreStackParamList } from '../../navigation/routes';
import {
  isIgnoringBatteryOptimizations,
  openAutoStartSettings,
  openBatteryOptimizationSettings,
} from '../../realtime/powerSettings';
import { colors } from '../../theme';
import { Row, RowCard, StatusRow, type RouteRow } from './rows';

/**
 * Ties navigate(row.route) below to the More stack: as const keeps each route a literal type, so a
 * misspelt one fails to compile.
 */
type Props = NativeStackScreenProps<MoreStackParamList, 'Settings'>;

/** The hub's cards of rows, each leading to one settings screen, in their order. */
export const SETTINGS_CARDS = [
  [
    { icon: Store, label: 'Profile & Presentation', route: 'SettingsProfile' },
    { icon: CreditCard, label: 'Ordering & Payments', route: 'SettingsOrderingPayments' },
    { icon: ReceiptText, label: 'GST & Tax Invoice', route: 'SettingsGstInvoice' },
    { icon: FileText, label: 'Invoice Sections', route: 'SettingsInvoiceSections' },
    { icon: CreditCard, label: 'Payment Credentials', route: 'SettingsPayment' },
  ],
  [
    { icon: Clock, label: 'Business Hours', route: 'SettingsHours' },
    { icon: TrendingUp, label: 'Peak (Rush) Hours', route: 'SettingsPeakHours' },
    { icon: LayoutGrid, label: 'Tables', route: 'SettingsTables' },
    { icon: Bell, label: 'Alert Sounds', route: 'SettingsAudio' },
    { icon: MessageCircle, label: 'WhatsApp', route: 'SettingsWhatsapp' },
  ],
  [{ icon: Info, label: 'About & Updates', route: 'SettingsAbout' }],
] as const satisfies readonly (readonly RouteRow[])[];

/**
 * The restaurant settings hub. The battery row asks the phone each time the screen comes into
 * focus (not when the app returns while it stays in front); it shows all right until answered.
 */
export function SettingsScreen({ navigation }: Props) {
  // Survives a blur while the screen stays mounted, so on a later focus the row shows the previous
  // answer, not the initial true, until the new one arrives.
  const [exempt, setExempt] = useState(true);

  // The effect runs again when its callback changes while in focus; the empty dependency list
  // keeps the render after setExempt from asking the phone once more.
  useFocusEffect(
    useCallback(() => {
      // Each focus gets its own flag. After leaving and quickly returning, two questions may be
      // open; the older one finds its flag false, so a late answer cannot overwrite the newer one.
      let current = true;
      void isIgnoringBatteryOptimizations().then((answer) => {
        if (current) setExempt(answer);
      });
      // Runs on blur as well as on unmount. The question itself is not cancelled, its answer is
      // just ignored.
      return () => {
        current = false;
      };
    }, []),
  );

  // Cards are keyed by index, which holds because SETTINGS_CARDS is a constant; rows are keyed by
  // route, so a route may stand only once in a card.
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Restaurant Settings" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <RowCard>
          <StatusRow
            icon={BellRing}
            label="Background activity"
            state={exempt}
            onPress={() => void openBatteryOptimizationSettings()}
          />
          <StatusRow
            icon={BellRing}
            label="Auto-start"
            state={null}
            unknownLabel="Tap to check"
            onPress={() => void openAutoStartSettings()}
          />
        </RowCard>
        {SETTINGS_CARDS.map((rows, index) => (
          <RowCard key={index}>
            {rows.map((row) => (
              <Row
                key={row.route}
                icon={row.icon}
                label={row.label}
                onPress={() => navigation.navigate(row.route)}
              />
            ))}
          </RowCard>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 120 },
});
