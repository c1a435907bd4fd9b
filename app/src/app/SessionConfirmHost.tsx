import { useSession } from '../auth/SessionProvider';
import { ConfirmDialogHost } from '../platform/confirmDialog';

/** The confirmation host, following the session: a question open when it ends is cancelled. */
export function SessionConfirmHost() {
  const { session } = useSession();
  return <ConfirmDialogHost signedIn={session !== null} />;
}
