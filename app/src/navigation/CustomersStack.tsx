import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { placeholderFor } from './PlaceholderScreen';
import type { CustomersStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<CustomersStackParamList>();

const CustomersScreen = placeholderFor('Customers');
const CustomerDetailScreen = placeholderFor('Customer');

export function CustomersStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="CustomersHome" component={CustomersScreen} />
      <Stack.Screen name="CustomerDetail" component={CustomerDetailScreen} />
    </Stack.Navigator>
  );
}
