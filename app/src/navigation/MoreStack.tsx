import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MorePlaceholderScreen } from '../screens/more/MorePlaceholderScreen';
import { LoyaltyScreen } from '../screens/more/loyalty/LoyaltyScreen';
import { RewardsScreen } from '../screens/more/RewardsScreen';
import { ScratchCampaignEditScreen } from '../screens/more/scratch/ScratchCampaignEditScreen';
import { ScratchCardsScreen } from '../screens/more/scratch/ScratchCardsScreen';
import { placeholderFor } from './PlaceholderScreen';
import type { MoreStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<MoreStackParamList>();

type BuiltRoute = 'Loyalty' | 'ScratchCards' | 'ScratchCampaignEdit' | 'Rewards';

/** Titles of the More routes whose screens are still to come, in menu order. */
const LATER: ReadonlyArray<[Exclude<keyof MoreStackParamList, 'More' | BuiltRoute>, string]> = [
  ['Printers', 'Printers'],
  ['Reports', 'Reports'],
  ['Intelligence', 'Intelligence'],
  ['Settings', 'Settings'],
  ['SettingsProfile', 'Restaurant profile'],
  ['SettingsOrderingPayments', 'Ordering and payments'],
  ['SettingsGstInvoice', 'GST invoice'],
  ['SettingsInvoiceSections', 'Invoice sections'],
  ['SettingsPayment', 'Payment gateway'],
  ['SettingsHours', 'Opening hours'],
  ['SettingsPeakHours', 'Peak hours'],
  ['SettingsTables', 'Tables'],
  ['SettingsAudio', 'Order alert sound'],
  ['SettingsWhatsapp', 'WhatsApp'],
  ['SettingsAbout', 'About'],
  ['Profile', 'Profile'],
];

const laterScreens = LATER.map(([name, title]) => ({ name, component: placeholderFor(title) }));

export function MoreStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="More" component={MorePlaceholderScreen} />
      <Stack.Screen name="Loyalty" component={LoyaltyScreen} />
      <Stack.Screen name="ScratchCards" component={ScratchCardsScreen} />
      <Stack.Screen name="ScratchCampaignEdit" component={ScratchCampaignEditScreen} />
      <Stack.Screen name="Rewards" component={RewardsScreen} />
      {laterScreens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
