import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { placeholderFor } from './PlaceholderScreen';
import type { MenuStackParamList } from './routes';
import { modalOptions, stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<MenuStackParamList>();

const MenuScreen = placeholderFor('Menu');
const MenuItemEditModal = placeholderFor('Menu item');
const CategoryFormModal = placeholderFor('Category');

export function MenuStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="MenuHome" component={MenuScreen} />
      <Stack.Screen name="MenuItemEdit" component={MenuItemEditModal} options={modalOptions} />
      <Stack.Screen name="CategoryForm" component={CategoryFormModal} options={modalOptions} />
    </Stack.Navigator>
  );
}
