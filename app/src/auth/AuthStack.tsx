import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { theme } from '../theme';
import { LoginScreen } from './LoginScreen';

export type AuthStackParamList = {
  Login: undefined;
};

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** What a signed-out user sees: the login screen alone, without a navigation header. */
export function AuthStack() {
  return (
    <Stack.Navigator
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: theme.colors.background },
      }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
    </Stack.Navigator>
  );
}
