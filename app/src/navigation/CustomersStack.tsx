/*
 * Stacks two customer screens; with no initial route named, it opens on the first one declared,
 * CustomersHome.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CustomerDetailScreen } from '../screens/customers/CustomerDetailScreen';
import { CustomersScreen } from '../screens/customers/CustomersScreen';
import type { CustomersStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

/**
 * The type parameter ties screen names to the param list, so a misspelt name fails to compile.
 */
const Stack = createNativeStackNavigator<CustomersStackParamList>();

export function CustomersStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="CustomersHome" component={CustomersScreen} />
      <Stack.Screen name="CustomerDetail" component={CustomerDetailScreen} />
    </Stack.Navigator>
  );
}
