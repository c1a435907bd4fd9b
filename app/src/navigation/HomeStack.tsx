import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { placeholderFor } from './PlaceholderScreen';
import type { HomeStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<HomeStackParamList>();

const DashboardScreen = placeholderFor('Dashboard');

export function HomeStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="Dashboard" component={DashboardScreen} />
    </Stack.Navigator>
  );
}
