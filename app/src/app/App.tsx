import type { ReactNode } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { QueryClientProvider } from '@tanstack/react-query';
import { SessionProvider } from '../auth/SessionProvider';
import { queryClient } from '../cache/queryClient';
import { TolvaneToastHost } from '../components/toast';
import { theme } from '../theme';
import { AppUpdateProvider } from '../update/AppUpdateProvider';
import { GestureRoot } from '../platform/gestureRoot';
import { WebBuildProvider } from '../update/WebBuildProvider';
import { AppErrorBoundary } from './AppErrorBoundary';
import { RootNavigator } from './RootNavigator';
import { SessionConfirmHost } from './SessionConfirmHost';

/**
 * Everything around the screens: the toast and confirmation hosts sit outside the navigator so
 * they show signed in or not. The confirmation host follows the session: its end cancels any
 * question asked in it.
 */
export function AppFrame({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  /** Known ahead of drawing only where no page is measured (the page drawn at build time). */
  initialMetrics?: Metrics;
}) {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <StatusBar barStyle="dark-content" />
        <QueryClientProvider client={queryClient}>
          <SessionProvider>
            <AppUpdateProvider>
              <WebBuildProvider>{children}</WebBuildProvider>
            </AppUpdateProvider>
            <SessionConfirmHost />
          </SessionProvider>
        </QueryClientProvider>
        <TolvaneToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The root component. */
export function App() {
  return (
    <AppFrame>
      <AppErrorBoundary>
        <RootNavigator />
      </AppErrorBoundary>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.background },
});
