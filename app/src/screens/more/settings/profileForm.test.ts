/*
 * Checks the profile patch: the required name, the tag list, and which blank fields are left out
 * and which are sent as null. The second argument is the rating lock, off in each case but the
 * last.
 */
import { describe, expect, it } from 'vitest';
import { profilePatchOf, type ProfileForm } from './profileForm';

/**
 * The name has blanks around it, so the accepted cases also check that it is trimmed.
 */
const form = (patch: Partial<ProfileForm> = {}): ProfileForm => ({
  name: ' Spice Route ',
  branch: '',
  phone: '',
  email: '',
  address: '',
  brandColor: '#111311',
  tagline: '',
  description: '',
  cuisineTags: '',
  costForTwo: '',
  prepTimeMinMins: '',
  prepTimeMaxMins: '',
  ratingValue: '',
  ratingCount: '',
  logoUrl: '',
  logoPublicId: '',
  coverImageUrl: '',
  coverPublicId: '',
  ...patch,
});

describe('the profile patch', () => {
  it('needs a name', () => {
    expect(profilePatchOf(form({ name: '  ' }), false)).toEqual({
      error: 'Restaurant name is required',
    });
  });

  // An expected value of undefined marks a key that must be missing from the patch.
  it.each([
    [
      'seven tags keep the first six',
      { cuisineTags: 'a,b,c,d,e,f,g' },
      { cuisineTags: ['a', 'b', 'c', 'd', 'e', 'f'] },
    ],
    ['empty pieces are dropped', { cuisineTags: 'a, , b' }, { cuisineTags: ['a', 'b'] }],
    ['an emptied tagline is left out', { tagline: '   ' }, { tagline: undefined }],
    ['a cost of letters is sent as null', { costForTwo: 'abc' }, { costForTwo: null }],
    ['a blank cost is left out', { costForTwo: ' ' }, { costForTwo: undefined }],
    ['numbers are read with blanks around', { prepTimeMinMins: ' 15 ' }, { prepTimeMinMins: 15 }],
    ['an emptied rating is cleared', { ratingValue: '' }, { ratingValue: null, ratingCount: null }],
    ['a rating above 5 goes as entered', { ratingValue: '7' }, { ratingValue: 7 }],
  ] as const)('%s', (_, edit, expected) => {
    const result = profilePatchOf(form(edit), false);
    if (!('patch' in result)) throw new Error('refused');
    for (const [key, value] of Object.entries(expected)) {
      // A missing key and a null are different answers here: a blank cost is absent, a cost of
      // 'abc' is present as null.
      if (value === undefined) expect(key in result.patch).toBe(false);
      else expect(result.patch).toHaveProperty([key], value);
    }
    expect(result.patch.name).toBe('Spice Route');
  });

  it('leaves the rating out while it is locked', () => {
    const result = profilePatchOf(form({ ratingValue: '4.5', ratingCount: '20' }), true);
    // The tag list is sent even when empty, and the brand colour is the only optional text filled
    // in, so these three keys are the whole patch.
    expect(result).toEqual({
      patch: { name: 'Spice Route', cuisineTags: [], brandColor: '#111311' },
    });
  });
});
