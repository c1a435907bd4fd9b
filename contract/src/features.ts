/**
 * Features an operator switches on or off per restaurant, outside the app
 * (`npm run admin -- set-feature`). The backend refuses every request of a feature that is off.
 */
export const FEATURES = ['loyalty', 'scratch-cards', 'intelligence', 'whatsapp'] as const;
export type Feature = (typeof FEATURES)[number];

export const isFeature = (value: string): value is Feature =>
  (FEATURES as readonly string[]).includes(value);

/** What a caller is told when a request needs a feature the restaurant does not have. */
export const FEATURE_OFF_TEXT: Record<Feature, string> = {
  loyalty: "Loyalty points aren't enabled for your restaurant.",
  'scratch-cards': "Scratch cards aren't enabled for your restaurant.",
  intelligence: "Intelligence isn't enabled for your restaurant.",
  whatsapp: "WhatsApp messaging isn't enabled for your restaurant.",
};
