/**
 * The host is told whether someone is signed in: a question belongs to the session it was asked
 * in, and one still open when that session ends is answered "no" (its action never runs).
 */
export interface ConfirmHostProps {
  signedIn: boolean;
}

/** A question put to the owner before something that cannot be undone. */
export interface ConfirmOptions {
  title: string;
  message: string;
  /** The label of the button that goes ahead; drawn in the destructive style. */
  confirmLabel: string;
  cancelLabel: string;
}
