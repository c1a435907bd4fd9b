/** Where a restaurant is unless it says otherwise: the service runs in India. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

/** Whether this runtime knows the IANA zone, so dates can be worked out in it. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone });
    return true;
  } catch {
    return false;
  }
}
