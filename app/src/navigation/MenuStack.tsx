/*
 * Builds the menu tab's native stack, which starts at MenuHome because that screen is declared
 * first and no initial route is named. The two editing routes add modalOptions to the shared
 * options, so they are presented as modals.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CategoryFormModal } from '../screens/menu/CategoryFormModal';
import { MenuItemEditModal } from '../screens/menu/MenuItemEditModal';
import { MenuScreen } from '../screens/menu/MenuScreen';
import type { MenuStackParamList } from './routes';
import { modalOptions, stackScreenOptions } from './stackOptions';

/**
 * The parameter list makes a misspelled route name below a type error.
 */
const Stack = createNativeStackNavigator<MenuStackParamList>();

export function MenuStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="MenuHome" component={MenuScreen} />
      <Stack.Screen name="MenuItemEdit" component={MenuItemEditModal} options={modalOptions} />
      <Stack.Screen name="CategoryForm" component={CategoryFormModal} options={modalOptions} />
    </Stack.Navigator>
  );
}
