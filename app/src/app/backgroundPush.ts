import { getApp } from '@react-native-firebase/app';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { logWarn } from '../lib/log';
import { handleDismissMessage } from '../realtime/nativePush';

/** Background messages only ever dismiss an order's notification; the platform shows the rest. */
export function installBackgroundPushHandler(): void {
  try {
    setBackgroundMessageHandler(getMessaging(getApp()), async (message) => {
      handleDismissMessage(message.data);
    });
  } catch (error) {
    logWarn('native-push', 'Firebase not configured — background push disabled', error);
  }
}
