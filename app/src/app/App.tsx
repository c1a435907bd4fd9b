import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QueryClientProvider } from '@tanstack/react-query';
import { SessionProvider } from '../auth/SessionProvider';
import { queryClient } from '../cache/queryClient';
import { TolvaneToastHost } from '../components/toast';
import { ConfirmDialogHost } from '../platform/confirmDialog';
import { theme } from '../theme';
import { AppUpdateProvider } from '../update/AppUpdateProvider';
import { GestureRoot } from '../platform/gestureRoot';
import { WebBuildProvider } from '../update/WebBuildProvider';
import { RootNavigator } from './RootNavigator';

/**
 * The root component; the toast and confirmation hosts sit outside the session so they show
 * signed in or not.
 */
export function App() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <StatusBar barStyle="dark-content" />
        <QueryClientProvider client={queryClient}>
          <SessionProvider>
            <AppUpdateProvider>
              <WebBuildProvider>
                <RootNavigator />
              </WebBuildProvider>
            </AppUpdateProvider>
          </SessionProvider>
        </QueryClientProvider>
        <TolvaneToastHost />
        <ConfirmDialogHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.background },
});
