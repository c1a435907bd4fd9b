/** The UPI payment link a bill's QR code carries, in the form every UPI app reads. */

export interface UpiPayee {
  /** The UPI ID (virtual payment address) the money goes to: "name@bank". */
  vpa: string;
  /** The name the paying app shows, so the guest sees whom they pay. */
  payeeName: string;
}

/** Query values percent-encoded, except the "@" of the UPI ID, which some apps read only as is. */
const encode = (value: string) => encodeURIComponent(value).replace(/%40/g, '@');

/** `upi://pay?pa=…&pn=…&am=…&cu=INR` for an amount in rupees, written with two decimals. */
export function upiPaymentUri(payee: UpiPayee, amount: number): string {
  const paise = Math.round(amount * 100);
  const am = `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
  return `upi://pay?pa=${encode(payee.vpa.trim())}&pn=${encode(payee.payeeName.trim())}&am=${am}&cu=INR`;
}
