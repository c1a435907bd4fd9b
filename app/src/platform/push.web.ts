import type { PushMessaging } from './pushMessaging';

export type { PushMessage, PushMessaging } from './pushMessaging';

// A browser has no Firebase app: push fails softly and the realtime socket carries everything.
export function getPushMessaging(): PushMessaging {
  throw new Error('No Firebase app is configured in the browser');
}
