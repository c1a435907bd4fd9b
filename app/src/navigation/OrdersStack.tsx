/*
 * Builds the orders tab's native stack, opening on OrderBoard as the first declared screen.
 * History and detail are pushed as ordinary screens, while NewOrder is presented as a modal.
 * OrderDetail is the one route here that requires a parameter, orderId.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { OrderBoardScreen } from '../screens/orders/OrderBoardScreen';
import { OrderDetailScreen } from '../screens/orders/OrderDetailScreen';
import { OrderHistoryScreen } from '../screens/orders/OrderHistoryScreen';
import { NewOrderScreen } from '../screens/orders/newOrder/NewOrderScreen';
import type { OrdersStackParamList } from './routes';
import { modalOptions, stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<OrdersStackParamList>();

/**
 * Mounted as the component of OrdersTab, so callers outside this tab reach a nested route through
 * that tab's screen parameters.
 */
export function OrdersStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="OrderBoard" component={OrderBoardScreen} />
      <Stack.Screen name="OrderHistory" component={OrderHistoryScreen} />
      <Stack.Screen name="OrderDetail" component={OrderDetailScreen} />
      <Stack.Screen name="NewOrder" component={NewOrderScreen} options={modalOptions} />
    </Stack.Navigator>
  );
}
