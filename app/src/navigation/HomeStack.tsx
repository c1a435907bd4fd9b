/*
 * Builds the native stack behind the home tab, whose single route, Dashboard, is drawn with the
 * shared stack options.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { DashboardScreen } from '../screens/home/DashboardScreen';
import type { HomeStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

/**
 * Made once at module level; creating it during render would remount the stack and lose its state.
 */
const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="Dashboard" component={DashboardScreen} />
    </Stack.Navigator>
  );
}
