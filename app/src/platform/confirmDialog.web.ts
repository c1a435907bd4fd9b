export interface ConfirmOptions {
  title: string;
  message: string;
  /** The label of the button that goes ahead; drawn in the destructive style. */
  confirmLabel: string;
  cancelLabel: string;
}

/**
 * The browser's own confirmation dialog (OK and Cancel; its buttons cannot be labelled); true
 * when the owner chose to go ahead.
 */
export async function confirmDestructive(options: ConfirmOptions): Promise<boolean> {
  return window.confirm(`${options.title}\n\n${options.message}`);
}
