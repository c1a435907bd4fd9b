import type { OrderStatus } from '@zestrio/contract';

/** Layout steps, in density-independent units. There are deliberately no steps 7, 9 or 11. */
export const spacing = {
  0: 0,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  4: 16,
  5: 20,
  6: 24,
  8: 32,
  10: 40,
  12: 48,
} as const;

/** Inner padding of cards. */
export const cardSpacing = {
  default: 24,
  sm: 16,
} as const;

export type FontStep = 'xs' | 'sm' | 'base' | 'lg' | 'xl' | '2xl' | '3xl';

export const fontSize: Readonly<Record<FontStep, number>> = {
  xs: 12,
  sm: 14,
  base: 16,
  lg: 18,
  xl: 20,
  '2xl': 24,
  '3xl': 30,
};

export const lineHeight: Readonly<Record<FontStep, number>> = {
  xs: 16,
  sm: 20,
  base: 24,
  lg: 26,
  xl: 28,
  '2xl': 32,
  '3xl': 36,
};

/**
 * Body text is DM Sans, headings Outfit. Each weight is its own family name, which is how Android
 * finds a linked font file; the browser declares faces under the same names (fonts.web.ts).
 */
export const fontFamily = {
  regular: 'DMSans-Regular',
  medium: 'DMSans-Medium',
  semibold: 'DMSans-SemiBold',
  bold: 'DMSans-Bold',
  headingMedium: 'Outfit-Medium',
  headingSemibold: 'Outfit-SemiBold',
  headingBold: 'Outfit-Bold',
} as const;

export type FontRole = keyof typeof fontFamily;

export const radius = {
  lg: 16,
  md: 14,
  sm: 12,
  full: 9999,
} as const;

export interface StatusColors {
  bg: string;
  text: string;
}

/** Red at one tenth: destructive buttons, the error-state icon circle, cancelled orders. */
export const destructiveTint = 'rgba(231,0,11,0.10)';

const statusColors: Readonly<Record<OrderStatus, StatusColors>> = {
  PLACED: { bg: 'rgba(59,130,246,0.10)', text: '#1D4ED8' },
  ACCEPTED: { bg: 'rgba(139,92,246,0.10)', text: '#6D28D9' },
  PREPARING: { bg: 'rgba(245,158,11,0.10)', text: '#B45309' },
  READY: { bg: 'rgba(16,185,129,0.10)', text: '#047857' },
  PICKED_UP: { bg: 'rgba(20,184,166,0.10)', text: '#0F766E' },
  COMPLETED: { bg: '#F5F5F3', text: '#5A5C57' },
  CANCELLED: { bg: destructiveTint, text: '#E7000B' },
};

export const colors = {
  primary: '#C6F135',
  primaryForeground: '#111311',
  background: '#FFFFFF',
  card: '#FFFFFF',
  foreground: '#111311',
  ink: '#111311',
  secondary: '#F5F5F3',
  secondaryForeground: '#111311',
  muted: '#F5F5F3',
  mutedForeground: '#5A5C57',
  accent: '#F5F5F3',
  destructive: '#E7000B',
  destructiveForeground: '#FAFAFA',
  border: '#E7E7E3',
  input: '#E7E7E3',
  ring: '#C6F135',
  inkMuted: '#B8BAB4',
  status: statusColors,
} as const;

const cardShadowCss = '0px 1px 2px rgba(24,24,20,0.04), 0px 8px 20px -12px rgba(24,24,20,0.10)';

/**
 * `boxShadow` draws both layers on the web and on Android's new architecture; `elevation` is what
 * older Android renderers fall back to.
 */
export const shadows = {
  card: {
    boxShadow: cardShadowCss,
    elevation: 2,
  },
} as const;

export const theme = {
  colors,
  fontFamily,
  fontSize,
  lineHeight,
  spacing,
  cardSpacing,
  radius,
  shadows,
} as const;
