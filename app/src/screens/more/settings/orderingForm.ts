/*
 * Maps the restaurant's ordering and payment settings to an editable form and builds the patch
 * that saves it. Amounts are texts while edited and become numbers again in the patch. The switch
 * checks come before anything is built, so a refused form yields one message and no partial patch.
 */
import type { RestaurantSettings, RestaurantSettingsPatch } from '@zestrio/contract';

export const SWITCHES = [
  'dineInEnabled',
  'takeAwayEnabled',
  'deliveryEnabled',
  'onlinePaymentEnabled',
  'counterPaymentEnabled',
  'upiQrEnabled',
] as const;
/**
 * Derived from SWITCHES, so a key added there becomes a required boolean of OrderingForm and of
 * what orderingFormOf returns.
 */
type SwitchKey = (typeof SWITCHES)[number];

/** The ordering and payments form: the six switches and four texts as the owner edits them. */
export type OrderingForm = Record<SwitchKey, boolean> & {
  deliveryFee: string;
  minOrderValue: string;
  upiVpa: string;
  upiPayeeName: string;
};

export function orderingFormOf(s: RestaurantSettings): OrderingForm {
  return {
    dineInEnabled: s.dineInEnabled,
    takeAwayEnabled: s.takeAwayEnabled,
    deliveryEnabled: s.deliveryEnabled,
    onlinePaymentEnabled: s.onlinePaymentEnabled,
    counterPaymentEnabled: s.counterPaymentEnabled,
    upiQrEnabled: s.upiQrEnabled,
    deliveryFee: String(s.deliveryFee),
    minOrderValue: String(s.minOrderValue),
    upiVpa: s.upiVpa ?? '',
    upiPayeeName: s.upiPayeeName ?? '',
  };
}

export const NO_ORDER_TYPE = 'Enable at least one order type';
export const NO_PAYMENT_MODE = 'Enable at least one payment mode';

/** Blank or not a finite number gives 0. */
function amountOf(text: string): number {
  // Number('abc') is NaN, which the finite check below turns into 0, as it does Infinity; ' 150 '
  // gives 150.
  const n = Number(text.trim());
  return text.trim() && Number.isFinite(n) ? n : 0;
}

/** The ordering-and-payments part of a settings change; emptied UPI texts are left out. */
export function orderingPatchOf(
  form: OrderingForm,
): { patch: RestaurantSettingsPatch } | { error: string } {
  // Order types are checked before payment modes, so with every switch off only NO_ORDER_TYPE is
  // returned.
  if (!form.dineInEnabled && !form.takeAwayEnabled && !form.deliveryEnabled) {
    return { error: NO_ORDER_TYPE };
  }
  if (!form.onlinePaymentEnabled && !form.counterPaymentEnabled && !form.upiQrEnabled) {
    return { error: NO_PAYMENT_MODE };
  }
  // Switches and amounts are always in the patch, so a blank fee is sent as 0, unlike a blank UPI
  // text.
  const patch: RestaurantSettingsPatch = {
    dineInEnabled: form.dineInEnabled,
    takeAwayEnabled: form.takeAwayEnabled,
    deliveryEnabled: form.deliveryEnabled,
    onlinePaymentEnabled: form.onlinePaymentEnabled,
    counterPaymentEnabled: form.counterPaymentEnabled,
    upiQrEnabled: form.upiQrEnabled,
    deliveryFee: amountOf(form.deliveryFee),
    minOrderValue: amountOf(form.minOrderValue),
  };
  if (form.upiVpa.trim()) patch.upiVpa = form.upiVpa.trim();
  if (form.upiPayeeName.trim()) patch.upiPayeeName = form.upiPayeeName.trim();
  return { patch };
}
