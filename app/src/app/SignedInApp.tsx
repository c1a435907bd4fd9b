import { MainTabs } from '../navigation/MainTabs';
import { OrderAlertProvider } from '../realtime/OrderAlertProvider';

/**
 * Everything shown once someone is signed in. Loaded on demand: the first load of a signed-out
 * device needs only the sign-in screen, and fetches this while the owner types.
 */
export default function SignedInApp() {
  return (
    <>
      <MainTabs />
      <OrderAlertProvider />
    </>
  );
}
