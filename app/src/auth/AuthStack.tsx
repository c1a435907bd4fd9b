import { StyleSheet, View } from 'react-native';
import { createPlainStackNavigator } from '../navigation/plainStack';
import { theme } from '../theme';
import { LoginScreen } from './LoginScreen';

export type AuthStackParamList = {
  Login: undefined;
};

const Stack = createPlainStackNavigator<AuthStackParamList>();

/** What a signed-out user sees: the login screen alone, without a navigation header. */
export function AuthStack() {
  return (
    <View style={styles.screen}>
      <Stack.Navigator>
        <Stack.Screen name="Login" component={LoginScreen} />
      </Stack.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
});
