/*
 * Edits the restaurant's public profile: images, descriptive texts, starting rating and contact
 * details. The shared settings hook holds one form for the whole screen and sends it when the
 * owner presses save. Photos take a different path: picking one uploads it straight away, and the
 * returned address and id are written into the form, where they wait for the same save as the
 * text. Since uploads can overlap, a counter for each kind of image decides whose answer may still
 * touch the form. Once there are published reviews, the rating fields are closed for editing.
 */
import { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { BrandingImageKind, SettingsData } from '@zestrio/contract';
import { ImagePlus } from 'lucide-react-native';
import { useUploadBrandingImage } from '../../../cache/settings';
import { showToast, TolvaneButton, TolvaneCard, TolvaneInput } from '../../../components';
import { getErrorMessage } from '../../../lib/errorMessage';
import { pickImageFromLibrary } from '../../../platform/imagePicker';
import { colors, radius, textStyle } from '../../../theme';
import { profileFormOf, profilePatchOf } from './profileForm';
import { SettingsRecordScreen, useSettingsForm, formStyles } from './settingsEditor';

/** How the restaurant presents itself to guests, and how it is reached. */
export function SettingsProfileScreen() {
  return (
    <SettingsRecordScreen title="Profile & Presentation">
      {(data) => <ProfileEditor data={data} />}
    </SettingsRecordScreen>
  );
}

/**
 * Links each kind of image to its two form fields and its label. The const assertion keeps the
 * field names as literal types, which lets them index the form and serve as computed keys in
 * setForm. The url and the id belong to one upload and have to change together.
 */
const IMAGE_FIELDS = {
  logo: { url: 'logoUrl', id: 'logoPublicId', label: 'Logo' },
  cover: { url: 'coverImageUrl', id: 'coverPublicId', label: 'Cover photo' },
} as const;

function ProfileEditor({ data }: { data: SettingsData }) {
  const record = data.restaurant;
  const upload = useUploadBrandingImage();
  // A missing or null count is taken as zero and leaves the rating editable; a single published
  // review is enough to lock it.
  const locked = (data.publishedReviews ?? 0) > 0;
  // The patch builder needs the lock as well as the form, so it is wrapped in a closure. The lock
  // thus acts in two places: here when the patch is made, and in the editable flag of the two
  // rating inputs.
  const { form, setForm, set, save, saving } = useSettingsForm(
    record,
    profileFormOf,
    (filled) => profilePatchOf(filled, locked),
    { saved: 'Profile saved', failed: 'Could not save profile' },
  );

  // The box can be tapped again while an upload runs: only the photo picked last for a kind
  // counts, whichever upload answers first.
  const uploadsStarted = useRef({ logo: 0, cover: 0 });

  // Goes from picker to upload to form for one kind of image. It does not save the profile: until
  // the owner presses save, the new photo exists in the form and on the upload side, but not in
  // the restaurant record.
  const pick = async (kind: BrandingImageKind) => {
    const picked = await pickImageFromLibrary({ quality: 0.7 });
    const asset = picked.cancelled ? undefined : picked.assets[0];
    // Closing the picker ends here without a message. It also happens before a number is taken, so
    // changing one's mind does not discard an upload that is already running.
    if (!asset?.uri) return;
    // Takes the next number for this kind. If a logo is picked twice, the uploads hold 1 and 2;
    // when the first one answers, 1 no longer equals the counter's 2 and its result is dropped.
    // Logo and cover count separately, so one never cancels the other. A ref is used because the
    // change must be visible to running calls at once, without waiting for a render.
    const mine = ++uploadsStarted.current[kind];
    // A function and not a stored boolean, because the comparison has to be made after the upload
    // has answered, when the counter may have moved on.
    const superseded = () => mine !== uploadsStarted.current[kind];
    try {
      // The picker may leave out the name or the type. The fallback uses || and so covers an empty
      // string too: a nameless cover photo is sent as cover.jpg with type image/jpeg.
      const result = await upload.mutateAsync({
        kind,
        uri: asset.uri,
        fileName: asset.fileName || `${kind}.jpg`,
        mimeType: asset.type || 'image/jpeg',
      });
      if (superseded()) return;
      const fields = IMAGE_FIELDS[kind];
      // The form may have been edited while the upload ran. Building on the current state keeps
      // that text; spreading the form captured when the picker opened would undo it.
      setForm((current) => ({
        ...current,
        [fields.url]: result.imageUrl,
        [fields.id]: result.imagePublicId,
      }));
    } catch (error) {
      // A failure of a replaced upload is kept quiet, since the photo it concerns is no longer the
      // one the owner chose.
      if (superseded()) return;
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not upload the photo') });
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.section}>Presentation</Text>
      <TolvaneCard style={styles.card}>
        <View style={styles.pickers}>
          {(['logo', 'cover'] as const).map((kind) => (
            <ImageBox
              key={kind}
              label={IMAGE_FIELDS[kind].label}
              uri={form[IMAGE_FIELDS[kind].url]}
              onPress={() => void pick(kind)}
            />
          ))}
        </View>
        <TolvaneInput
          label="Tagline"
          placeholder="A short line under your name"
          value={form.tagline}
          onChangeText={set('tagline')}
        />
        <TolvaneInput
          label="Description"
          multiline
          value={form.description}
          onChangeText={set('description')}
        />
        <TolvaneInput
          label="Cuisine tags (comma-separated, up to 6)"
          placeholder="North Indian, Chinese"
          value={form.cuisineTags}
          onChangeText={set('cuisineTags')}
        />
        <TolvaneInput
          label="Cost for two (₹)"
          keyboardType="number-pad"
          value={form.costForTwo}
          onChangeText={set('costForTwo')}
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <TolvaneInput
              label="Prep time min (mins)"
              keyboardType="number-pad"
              value={form.prepTimeMinMins}
              onChangeText={set('prepTimeMinMins')}
            />
          </View>
          <View style={styles.half}>
            <TolvaneInput
              label="Prep time max (mins)"
              keyboardType="number-pad"
              value={form.prepTimeMaxMins}
              onChangeText={set('prepTimeMaxMins')}
            />
          </View>
        </View>
      </TolvaneCard>

      <Text style={styles.section}>Starting rating</Text>
      <TolvaneCard style={styles.card}>
        <Text style={styles.muted}>
          {locked
            ? 'Locked now that you have real customer reviews.'
            : 'A placeholder shown until your restaurant has enough real reviews.'}
        </Text>
        <View style={styles.pair}>
          <View style={styles.half}>
            <TolvaneInput
              label="Rating (0-5)"
              keyboardType="decimal-pad"
              editable={!locked}
              value={form.ratingValue}
              onChangeText={set('ratingValue')}
            />
          </View>
          <View style={styles.half}>
            <TolvaneInput
              label="Review count"
              keyboardType="number-pad"
              editable={!locked}
              value={form.ratingCount}
              onChangeText={set('ratingCount')}
            />
          </View>
        </View>
      </TolvaneCard>

      <Text style={styles.section}>Contact</Text>
      <TolvaneCard style={styles.card}>
        <TolvaneInput label="Restaurant name" value={form.name} onChangeText={set('name')} />
        <TolvaneInput label="Branch (optional)" value={form.branch} onChangeText={set('branch')} />
        <TolvaneInput
          label="Phone"
          keyboardType="phone-pad"
          value={form.phone}
          onChangeText={set('phone')}
        />
        <TolvaneInput
          label="Email"
          keyboardType="email-address"
          autoCapitalize="none"
          value={form.email}
          onChangeText={set('email')}
        />
        <TolvaneInput
          label="Address"
          multiline
          value={form.address}
          onChangeText={set('address')}
        />
      </TolvaneCard>

      <TolvaneButton size="lg" fullWidth loading={saving} onPress={save}>
        Save profile
      </TolvaneButton>
    </ScrollView>
  );
}

/**
 * Shows the image for a non-empty uri and an icon otherwise, so an empty string in the form means
 * no photo yet. The whole cell is one button, named for example "Choose cover photo", while the
 * image inside has the plain label; the two stay distinguishable to screen readers and to the
 * tests.
 */
function ImageBox({ label, uri, onPress }: { label: string; uri: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Choose ${label.toLowerCase()}`}
      style={styles.imageCell}
    >
      <View style={styles.imageBox}>
        {uri ? (
          <Image source={{ uri }} style={styles.image} accessibilityLabel={label} />
        ) : (
          <ImagePlus size={26} color={colors.mutedForeground} />
        )}
      </View>
      <Text style={styles.imageLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The image fills a box of fixed height, and the hidden overflow cuts it to the rounded corners.
 * The two flex cells, half and imageCell, share their row evenly.
 */
const styles = {
  ...formStyles,
  ...StyleSheet.create({
    pair: { flexDirection: 'row', gap: 12 },
    half: { flex: 1 },
    pickers: { flexDirection: 'row', gap: 12 },
    imageCell: { flex: 1, alignItems: 'center', gap: 6 },
    imageBox: {
      width: '100%',
      height: 110,
      borderRadius: radius.lg,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    image: { width: '100%', height: '100%' },
    imageLabel: textStyle('medium', 'sm', colors.foreground),
  }),
};
