/*
 * Builds the native stack behind the tab for everything outside home, orders, menu and customers:
 * settings, loyalty, reports, printers and the like. The routes sit side by side in one flat
 * stack, so a settings page is pushed over whichever screen opened it. They share one set of
 * options and none is presented as a modal. Navigation goes by the route names in
 * MoreStackParamList, where every route is declared without parameters.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AboutScreen } from '../screens/more/AboutScreen';
import { MoreScreen } from '../screens/more/MoreScreen';
import { ProfileScreen } from '../screens/more/ProfileScreen';
import { SettingsScreen } from '../screens/more/SettingsScreen';
import { SettingsGstInvoiceScreen } from '../screens/more/settings/SettingsGstInvoiceScreen';
import { SettingsInvoiceSectionsScreen } from '../screens/more/settings/SettingsInvoiceSectionsScreen';
import { SettingsOrderingPaymentsScreen } from '../screens/more/settings/SettingsOrderingPaymentsScreen';
import { SettingsPaymentScreen } from '../screens/more/settings/SettingsPaymentScreen';
import { SettingsProfileScreen } from '../screens/more/settings/SettingsProfileScreen';
import { LoyaltyScreen } from '../screens/more/loyalty/LoyaltyScreen';
import { RewardsScreen } from '../screens/more/RewardsScreen';
import { IntelligenceScreen } from '../screens/more/insights/IntelligenceScreen';
import { ReportsScreen } from '../screens/more/insights/ReportsScreen';
import { ScratchCampaignEditScreen } from '../screens/more/scratch/ScratchCampaignEditScreen';
import { ScratchCardsScreen } from '../screens/more/scratch/ScratchCardsScreen';
import { SettingsHoursScreen } from '../screens/more/hours/SettingsHoursScreen';
import { SettingsPeakHoursScreen } from '../screens/more/hours/SettingsPeakHoursScreen';
import { PrintersScreen } from '../screens/more/printers/PrintersScreen';
import { SettingsTablesScreen } from '../screens/more/tables/SettingsTablesScreen';
import { SettingsAudioScreen } from '../screens/more/sounds/SettingsAudioScreen';
import { SettingsWhatsappScreen } from '../screens/more/whatsapp/SettingsWhatsappScreen';
import type { MoreStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

/**
 * The type argument checks each name below against MoreStackParamList, so a typo fails the
 * typecheck. The reverse is not checked: a route declared in the list but given no Screen here
 * still compiles, and navigating to it finds no screen. Add or remove a route in both places.
 */
const Stack = createNativeStackNavigator<MoreStackParamList>();

/**
 * More must stay the first Screen: no initialRouteName is given, so the stack opens on the first
 * one declared, and pressing the focused tab returns there. The order of the others does not
 * affect navigation. Route names need not match component names; SettingsAbout, for instance,
 * shows AboutScreen.
 */
export function MoreStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="More" component={MoreScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="Profile" component={ProfileScreen} />
      <Stack.Screen name="SettingsProfile" component={SettingsProfileScreen} />
      <Stack.Screen name="SettingsOrderingPayments" component={SettingsOrderingPaymentsScreen} />
      <Stack.Screen name="SettingsPayment" component={SettingsPaymentScreen} />
      <Stack.Screen name="SettingsGstInvoice" component={SettingsGstInvoiceScreen} />
      <Stack.Screen name="SettingsInvoiceSections" component={SettingsInvoiceSectionsScreen} />
      <Stack.Screen name="Loyalty" component={LoyaltyScreen} />
      <Stack.Screen name="ScratchCards" component={ScratchCardsScreen} />
      <Stack.Screen name="ScratchCampaignEdit" component={ScratchCampaignEditScreen} />
      <Stack.Screen name="Rewards" component={RewardsScreen} />
      <Stack.Screen name="Reports" component={ReportsScreen} />
      <Stack.Screen name="Intelligence" component={IntelligenceScreen} />
      <Stack.Screen name="SettingsTables" component={SettingsTablesScreen} />
      <Stack.Screen name="Printers" component={PrintersScreen} />
      <Stack.Screen name="SettingsHours" component={SettingsHoursScreen} />
      <Stack.Screen name="SettingsPeakHours" component={SettingsPeakHoursScreen} />
      <Stack.Screen name="SettingsAbout" component={AboutScreen} />
      <Stack.Screen name="SettingsAudio" component={SettingsAudioScreen} />
      <Stack.Screen name="SettingsWhatsapp" component={SettingsWhatsappScreen} />
    </Stack.Navigator>
  );
}
