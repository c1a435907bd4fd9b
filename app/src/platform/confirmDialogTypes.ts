/** A question put to the owner before something that cannot be undone. */
export interface ConfirmOptions {
  title: string;
  message: string;
  /** The label of the button that goes ahead; drawn in the destructive style. */
  confirmLabel: string;
  cancelLabel: string;
}
