import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer, type NavigationAction } from '@react-navigation/native';
import { AuthStack } from '../auth/AuthStack';
import { TolvaneErrorState, TolvaneLoader } from '../components';
import { logWarn } from '../lib/log';
import { onDemand } from '../lib/onDemand';
import { navigationRef } from '../navigation/navigationRef';
import { flushPendingOrderDetail } from '../realtime/nativePush';
import { theme } from '../theme';
import { AppUpdateModal } from '../update/AppUpdateModal';

// Fetched once someone is signed in: a signed-out first load needs only the sign-in screen.
const signedInApp = onDemand('the signed-in app', () => import('./SignedInApp'));

function SignedInScreens() {
  const loaded = signedInApp.useModule();
  return loaded ? <loaded.default /> : <TolvaneLoader fullScreen />;
}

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

/**
 * Tells its caller once it is on the page: at the commit that put it there, so the splash starts
 * to go in the same frame the screen is first painted, not a frame later.
 */
function useDrawn(onDrawn: () => void): void {
  useLayoutEffect(() => onDrawn(), [onDrawn]);
}

interface Drawn {
  onDrawn(): void;
}

/** The navigation container: the login stack or the signed-in app, and the update prompt. */
export function RootScreens({ signedIn, onDrawn }: Drawn & { signedIn: boolean }) {
  useDrawn(onDrawn);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
      onReady={flushPendingOrderDetail}
      onUnhandledAction={logUnhandledAction}
    >
      {signedIn ? <SignedInScreens /> : <AuthStack />}
      <AppUpdateModal />
    </NavigationContainer>
  );
}

/** A whole screen's error state with "Try again"; the general message unless told. */
export function ErrorScreen({ message, onRetry }: { message?: string; onRetry(): void }) {
  return (
    <View style={styles.errorScreen}>
      <TolvaneErrorState message={message} onRetry={onRetry} />
    </View>
  );
}

/** The start-up check could not reach the server: the stored sign-in stays for the retry. */
export function ConnectionErrorScreen({ onRetry, onDrawn }: Drawn & { onRetry(): void }) {
  useDrawn(onDrawn);
  return <ErrorScreen message={CONNECTION_ERROR_TEXT} onRetry={onRetry} />;
}

const styles = StyleSheet.create({
  errorScreen: {
    flex: 1,
    justifyContent: 'center',
    padding: theme.spacing[6],
    backgroundColor: theme.colors.background,
  },
});
