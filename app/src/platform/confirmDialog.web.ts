import { askToConfirm, TolvaneConfirmHost } from '../components/TolvaneConfirmDialog';
import type { ConfirmOptions } from './confirmDialogTypes';

export type { ConfirmHostProps, ConfirmOptions } from './confirmDialogTypes';

/**
 * The browser's own confirm() cannot name its buttons, so the page draws the dialog itself,
 * with the same title, message and labelled buttons as the phone's system dialog; true when the
 * owner chose to go ahead.
 */
export function confirmDestructive(options: ConfirmOptions): Promise<boolean> {
  return askToConfirm(options);
}

/** Where the dialog is drawn: once, at the root of the app, told whether someone is signed in. */
export const ConfirmDialogHost = TolvaneConfirmHost;
