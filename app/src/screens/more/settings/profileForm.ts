import {
  MAX_CUISINE_TAGS,
  type RestaurantSettings,
  type RestaurantSettingsPatch,
} from '@zestrio/contract';

/** The profile form: one text per field, as the owner edits it. */
export interface ProfileForm {
  name: string;
  branch: string;
  phone: string;
  email: string;
  address: string;
  brandColor: string;
  tagline: string;
  description: string;
  cuisineTags: string;
  costForTwo: string;
  prepTimeMinMins: string;
  prepTimeMaxMins: string;
  ratingValue: string;
  ratingCount: string;
  logoUrl: string;
  logoPublicId: string;
  coverImageUrl: string;
  coverPublicId: string;
}

const OPTIONAL_TEXTS = [
  'branch',
  'phone',
  'email',
  'address',
  'brandColor',
  'tagline',
  'description',
  'logoUrl',
  'logoPublicId',
  'coverImageUrl',
  'coverPublicId',
] as const;
const OPTIONAL_NUMBERS = ['costForTwo', 'prepTimeMinMins', 'prepTimeMaxMins'] as const;
const RATING = ['ratingValue', 'ratingCount'] as const;

const numberText = (n: number | null) => (n === null ? '' : String(n));

export function profileFormOf(s: RestaurantSettings): ProfileForm {
  return {
    name: s.name,
    brandColor: s.brandColor,
    branch: s.branch ?? '',
    phone: s.phone ?? '',
    email: s.email ?? '',
    address: s.address ?? '',
    tagline: s.tagline ?? '',
    description: s.description ?? '',
    cuisineTags: s.cuisineTags.join(', '),
    costForTwo: numberText(s.costForTwo),
    prepTimeMinMins: numberText(s.prepTimeMinMins),
    prepTimeMaxMins: numberText(s.prepTimeMaxMins),
    ratingValue: numberText(s.ratingValue),
    ratingCount: numberText(s.ratingCount),
    logoUrl: s.logoUrl ?? '',
    logoPublicId: s.logoPublicId ?? '',
    coverImageUrl: s.coverImageUrl ?? '',
    coverPublicId: s.coverPublicId ?? '',
  };
}

/** Blank is null; a text that is not a number is sent as null too, for the backend to judge. */
function numberOf(text: string): number | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

export const NAME_REQUIRED = 'Restaurant name is required';

/**
 * The profile's part of a settings change. Emptied optional texts are left out (the stored value
 * stays); the starting rating is sent, null when blank, only while it is not locked.
 */
export function profilePatchOf(
  form: ProfileForm,
  ratingLocked: boolean,
): { patch: RestaurantSettingsPatch } | { error: string } {
  const name = form.name.trim();
  if (!name) return { error: NAME_REQUIRED };
  const patch: Record<string, unknown> = {
    name,
    cuisineTags: form.cuisineTags
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean)
      .slice(0, MAX_CUISINE_TAGS),
  };
  for (const key of OPTIONAL_TEXTS) {
    const text = form[key].trim();
    if (text) patch[key] = text;
  }
  for (const key of OPTIONAL_NUMBERS) {
    if (form[key].trim()) patch[key] = numberOf(form[key]);
  }
  if (!ratingLocked) for (const key of RATING) patch[key] = numberOf(form[key]);
  return { patch: patch as RestaurantSettingsPatch };
}
