import { useCallback, useEffect, useRef } from 'react';
import { TolvaneLoader } from '../components/TolvaneLoader';
import { useSession } from '../auth/SessionProvider';
import { logWarn } from '../lib/log';
import { hideSplash } from '../platform/splash';
import { flushPendingOrderDetail, initNativePushDeepLinking } from '../realtime/nativePush';
import { rootScreens } from './rootScreensOnDemand';

/** Chooses between the start-up loader, the connection error, the login stack and the app. */
export function RootNavigator() {
  const { session, bootstrapState, retryBootstrap } = useSession();
  const screens = rootScreens.useModule();
  const deepLinksReady = useRef(false);

  useEffect(() => {
    if (deepLinksReady.current) return;
    deepLinksReady.current = true;
    initNativePushDeepLinking();
  }, []);

  // The splash covers the app until the first start-up check has an answer and the screen that
  // answer leads to is drawn.
  const hideSplashNow = useCallback(() => {
    hideSplash().catch((error: unknown) => logWarn('splash', 'Could not hide the splash', error));
  }, []);

  // A notification tapped before sign-in opens its order once someone is signed in.
  useEffect(() => {
    if (session) flushPendingOrderDetail();
  }, [session]);

  if (bootstrapState === 'loading' || !screens) return <TolvaneLoader fullScreen />;
  if (bootstrapState === 'network-error') {
    return (
      <screens.ConnectionErrorScreen
        onRetry={() => void retryBootstrap()}
        onDrawn={hideSplashNow}
      />
    );
  }
  return <screens.RootScreens signedIn={session !== null} onDrawn={hideSplashNow} />;
}
