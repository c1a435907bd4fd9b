import { lazy, Suspense, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer, type NavigationAction } from '@react-navigation/native';
import { TolvaneErrorState, TolvaneLoader } from '../components';
import { AuthStack } from '../auth/AuthStack';
import { useSession } from '../auth/SessionProvider';
import { logWarn } from '../lib/log';
import { navigationRef } from '../navigation/navigationRef';
import { hideSplash } from '../platform/splash';
import { flushPendingOrderDetail, initNativePushDeepLinking } from '../realtime/nativePush';
import { theme } from '../theme';
import { AppUpdateModal } from '../update/AppUpdateModal';

const loadSignedInApp = () => import('./SignedInApp');
const SignedInApp = lazy(loadSignedInApp);

export const CONNECTION_ERROR_TEXT = "Can't reach the server. Check your connection.";

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: theme.colors.background },
};

function logUnhandledAction(action: Readonly<NavigationAction>): void {
  logWarn(
    'NAVIGATION',
    `action was not handled by any navigator: ${action.type} ${JSON.stringify(action.payload ?? null)}`,
  );
}

/** Chooses between the start-up loader, the connection error, the login stack and the app. */
export function RootNavigator() {
  const { session, bootstrapState, retryBootstrap } = useSession();
  const deepLinksReady = useRef(false);

  useEffect(() => {
    if (deepLinksReady.current) return;
    deepLinksReady.current = true;
    initNativePushDeepLinking();
  }, []);

  // The splash covers the app until the first start-up check has an answer.
  useEffect(() => {
    if (bootstrapState === 'loading') return;
    hideSplash().catch((error: unknown) => logWarn('splash', 'Could not hide the splash', error));
  }, [bootstrapState]);

  // A notification tapped before sign-in opens its order once someone is signed in.
  useEffect(() => {
    if (session) flushPendingOrderDetail();
  }, [session]);

  if (bootstrapState === 'loading') return <TolvaneLoader fullScreen />;

  if (bootstrapState === 'network-error') {
    return (
      <View style={styles.errorScreen}>
        <TolvaneErrorState message={CONNECTION_ERROR_TEXT} onRetry={() => void retryBootstrap()} />
      </View>
    );
  }

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
      onReady={flushPendingOrderDetail}
      onUnhandledAction={logUnhandledAction}
    >
      {session ? (
        <Suspense fallback={<TolvaneLoader fullScreen />}>
          <SignedInApp />
        </Suspense>
      ) : (
        <AuthStack />
      )}
      <AppUpdateModal />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  errorScreen: {
    flex: 1,
    justifyContent: 'center',
    padding: theme.spacing[6],
    backgroundColor: theme.colors.background,
  },
});
