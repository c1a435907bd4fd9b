/*
 * Edits a dish, or adds one when the route has no itemId. The outer component waits for the cached
 * lists and picks the item; the inner editor copies it into one form object, and each field writes
 * its change back through a small merge function. Saving turns that object into a request body
 * with buildItemInput, which may refuse with a message instead. Photos are uploaded as soon as
 * they are chosen and their address is kept in the form. A successful save or delete shows a toast
 * and goes back; a failure leaves the form as it was.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ImagePlus } from 'lucide-react-native';
import type { Category, MenuItem, MenuItemBadge } from '@zestrio/contract';
import {
  useCategories,
  useCreateMenuItem,
  useDeleteMenuItem,
  useMenuItems,
  useUpdateMenuItemFull,
  useUploadMenuItemImage,
} from '../../cache/menu';
import {
  showToast,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneInput,
  TolvaneLoader,
} from '../../components';
import { getErrorMessage } from '../../lib/errorMessage';
import { useOneAtATime } from '../../lib/oneAtATime';
import type { MenuStackParamList } from '../../navigation/routes';
import { confirmDestructive } from '../../platform/confirmDialog';
import { pickImageFromLibrary } from '../../platform/imagePicker';
import { MENU_END_SPACE } from './menuText';
import { colors, radius, textStyle } from '../../theme';
import { FilterPills } from '../../components';
import {
  BADGE_CHOICES,
  buildItemInput,
  initialItemForm,
  withNewAddOn,
  withNewSize,
  type ItemForm,
} from './itemForm';
import { FormActions, SwitchRow } from './FormParts';
import { ListEditor } from './ListEditor';
import { PriceInput } from './PriceInput';

type Props = NativeStackScreenProps<MenuStackParamList, 'MenuItemEdit'>;

/**
 * Stands for a null badge among the pills: null becomes NONE for the options and the selection,
 * and NONE turns back into null when picked. It must therefore differ from every real badge value.
 */
const NO_BADGE = 'NONE';
const BADGE_PILLS = BADGE_CHOICES.map((c) => ({ value: c.value ?? NO_BADGE, label: c.label }));

/**
 * Creates or edits one item. In edit mode nothing shows until the item list is in the cache:
 * a form started from the defaults would, once saved, wipe the item's sizes, add-ons and badge.
 */
export function MenuItemEditModal({ navigation, route }: Props) {
  const itemId = route.params?.itemId;
  const items = useMenuItems();
  const categories = useCategories();
  // Adding an item never waits for the item list, as it has no stored record to start from.
  const waitingForItem = itemId !== undefined && items.data === undefined;
  // The first category is the new item's default, so the list is awaited once, loaded or failed.
  const waitingForCategories = categories.isPending;

  // Has to come before the loader check: after a failed load waitingForItem is still true, and the
  // loader would hide the retry. While a retry is fetching this is skipped, so the loader shows
  // again.
  if (waitingForItem && items.isError && !items.isFetching) {
    return (
      <View style={styles.screen}>
        <TolvaneHeader title="Edit item" showBack />
        <View style={styles.content}>
          <TolvaneErrorState
            message="Unable to load this item."
            onRetry={() => void items.refetch()}
          />
        </View>
      </View>
    );
  }
  // Categories hold back an edit too, but only until their first load ends. If that load fails,
  // the editor opens with categories undefined and without the category pills.
  if (waitingForItem || waitingForCategories) {
    return (
      <View style={styles.screen}>
        <TolvaneHeader title={itemId === undefined ? 'New item' : 'Edit item'} showBack />
        <View style={styles.centre}>
          <TolvaneLoader />
        </View>
      </View>
    );
  }
  // Looked up on each render, yet the editor copies it into its form only on mount, which is why
  // the waiting screens above must come first.
  const item = itemId === undefined ? undefined : items.data?.find((i) => i.id === itemId);
  return (
    <ItemEditor
      itemId={itemId}
      item={item}
      categories={categories.data}
      onDone={() => navigation.goBack()}
    />
  );
}

interface ItemEditorProps {
  itemId: string | undefined;
  item: MenuItem | undefined;
  categories: readonly Category[] | undefined;
  onDone: () => void;
}

function ItemEditor({ itemId, item, categories, onDone }: ItemEditorProps) {
  const mode = itemId === undefined ? 'create' : 'edit';
  // Taken from the cache once, when the editor opens: later refetches do not touch the form.
  const [form, setForm] = useState<ItemForm>(() => initialItemForm(item, categories));
  // One message serves the whole form: whichever check fails first, its text appears under the
  // price field.
  const [error, setError] = useState<string | null>(null);
  const create = useCreateMenuItem();
  const update = useUpdateMenuItemFull();
  const remove = useDeleteMenuItem();
  const upload = useUploadMenuItemImage();
  // Counts the photos sent for upload: only the last one chosen may fill the box.
  const uploads = useRef(0);
  // Merges into the latest state, not the form of the render that called it. An upload that ends
  // seconds later thus sets its two photo fields without undoing what was typed meanwhile.
  const change = (patch: Partial<ItemForm>) => setForm((current) => ({ ...current, ...patch }));

  // Follows the item from the cache, not the name field, so the header does not change while a new
  // name is typed.
  const title = mode === 'create' ? 'New item' : (item?.name ?? 'Edit item');

  const save = async () => {
    // Checks run before any request; a refusal comes back as an object with an error key, and the
    // form stays open.
    const built = buildItemInput(form, mode);
    if ('error' in built) {
      setError(built.error);
      return;
    }
    // Clears the message of an earlier refused save, which would otherwise stay under the price
    // while this request runs.
    setError(null);
    try {
      if (itemId === undefined) await create.mutateAsync(built.input);
      else await update.mutateAsync({ id: itemId, input: built.input });
      showToast({ type: 'success', message: mode === 'edit' ? 'Item updated' : 'Item added' });
      // Leaves the screen only after the server accepted the change; a rejected request skips this
      // line and keeps the typed values.
      onDone();
    } catch (err) {
      showToast({ type: 'error', message: getErrorMessage(err, 'Could not save this item') });
    }
  };

  const choosePhoto = async () => {
    // Called straight from the press: a browser opens its file dialog only then.
    const picked = await pickImageFromLibrary({ quality: 0.7 });
    // A cancelled dialog, an empty selection or an asset without a uri ends here silently, and the
    // present photo stays.
    const asset = picked.cancelled ? undefined : picked.assets[0];
    if (!asset?.uri) return;
    // Counted after a photo was really picked, so opening the dialog and cancelling does not void
    // an upload still running. With two photos in a row the first holds 1 and the second 2; when
    // the first answers, 1 no longer equals 2 and its result is dropped.
    const attempt = ++uploads.current;
    try {
      const result = await upload.mutateAsync({
        uri: asset.uri,
        fileName: asset.fileName || 'menu-item.jpg',
        mimeType: asset.type || 'image/jpeg',
      });
      // A photo chosen later replaces this one, however late this upload answers.
      if (attempt !== uploads.current) return;
      // The address and the public id belong to the same upload, so they are set together. This
      // changes the form only; no item request is sent here.
      change({ imageUrl: result.imageUrl, imagePublicId: result.imagePublicId });
    } catch (err) {
      // The failure of a photo already replaced is not reported, since the later one decides what
      // the box shows.
      if (attempt !== uploads.current) return;
      showToast({ type: 'error', message: getErrorMessage(err, 'Could not upload the photo') });
    }
  };

  const deleteItem = async () => {
    if (itemId === undefined) return;
    // Asked before the request because the item is removed for good; declining returns with the
    // form untouched.
    const sure = await confirmDestructive({
      title: 'Delete this item?',
      message: 'This removes it from the menu permanently.',
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
    });
    if (!sure) return;
    try {
      await remove.mutateAsync(itemId);
      showToast({ type: 'success', message: 'Item deleted' });
      onDone();
    } catch (err) {
      showToast({ type: 'error', message: getErrorMessage(err, 'Could not delete this item') });
    }
  };

  // The delete wrapper spans the confirmation as well as the request, as deleteItem awaits both.
  const saveOnce = useOneAtATime(save);
  const deleteOnce = useOneAtATime(deleteItem);

  // The uploading text shows only in an empty box; when a photo is being replaced, the old one
  // stays visible until the new address arrives. The category pills are left out when the list is
  // empty or could not be loaded.
  return (
    <View style={styles.screen}>
      <TolvaneHeader title={title} showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          onPress={() => void choosePhoto()}
          accessibilityRole="button"
          accessibilityLabel={form.imageUrl ? 'Change photo' : 'Add a photo'}
          style={styles.photoBox}
          testID="item-photo"
        >
          {form.imageUrl ? (
            <Image source={{ uri: form.imageUrl }} style={styles.photo} resizeMode="cover" />
          ) : (
            <View style={styles.photoPlaceholder}>
              <ImagePlus size={28} color={colors.mutedForeground} />
              <Text style={styles.photoText}>
                {upload.isPending ? 'Uploading…' : 'Add a photo'}
              </Text>
            </View>
          )}
        </Pressable>

        {categories && categories.length > 0 ? (
          <View style={styles.field}>
            <Text style={styles.label}>Category</Text>
            <FilterPills
              options={categories.map((c) => ({ value: c.id, label: c.name }))}
              selected={form.categoryId}
              onSelect={(categoryId) => change({ categoryId })}
            />
          </View>
        ) : null}

        <TolvaneInput
          label="Name"
          placeholder="Paneer Tikka"
          value={form.name}
          onChangeText={(name) => change({ name })}
        />
        <TolvaneInput
          label="Description (optional)"
          value={form.description}
          onChangeText={(description) => change({ description })}
          multiline
        />
        <TolvaneInput
          label="Price (₹)"
          value={form.priceText}
          onChangeText={(priceText) => change({ priceText })}
          keyboardType="numeric"
          error={error ?? undefined}
        />

        <SwitchRow label="Vegetarian" value={form.isVeg} onChange={(isVeg) => change({ isVeg })} />
        <SwitchRow
          label="Available on the menu"
          value={form.isAvailable}
          onChange={(isAvailable) => change({ isAvailable })}
        />

        <View style={styles.field}>
          <Text style={styles.label}>Badge</Text>
          <FilterPills
            options={BADGE_PILLS}
            selected={form.badge ?? NO_BADGE}
            onSelect={(value) =>
              change({ badge: value === NO_BADGE ? null : (value as MenuItemBadge) })
            }
          />
        </View>

        <ListEditor
          title="Sizes"
          rowLabel={(i) => `size ${i + 1}`}
          rows={form.sizes}
          onAdd={() => change({ sizes: withNewSize(form.sizes) })}
          onRemove={(index) => change({ sizes: form.sizes.filter((_, i) => i !== index) })}
          renderRow={(row, index) => {
            // Builds a new array in which only the row at this index is replaced by a patched
            // copy. With three sizes and index 1, rows 0 and 2 remain the same objects, and the
            // state is never changed in place.
            const set = (patch: Partial<typeof row>) =>
              change({ sizes: form.sizes.map((r, i) => (i === index ? { ...r, ...patch } : r)) });
            // The price here is a difference, not a full price, hence the plus in the placeholder
            // and a keyboard that offers punctuation as well as digits.
            return (
              <>
                <View style={styles.rowName}>
                  <TolvaneInput
                    placeholder="Regular, Large…"
                    value={row.name}
                    onChangeText={(name) => set({ name })}
                    accessibilityLabel={`Size ${index + 1} name`}
                  />
                </View>
                <View style={styles.rowPrice}>
                  <PriceInput
                    placeholder="+₹0"
                    value={row.priceDelta}
                    onChangeValue={(priceDelta) => set({ priceDelta })}
                    keyboardType="numbers-and-punctuation"
                    accessibilityLabel={`Size ${index + 1} price difference`}
                  />
                </View>
              </>
            );
          }}
        />

        <ListEditor
          title="Add-ons"
          rowLabel={(i) => `add-on ${i + 1}`}
          rows={form.addOns}
          onAdd={() => change({ addOns: withNewAddOn(form.addOns) })}
          onRemove={(index) => change({ addOns: form.addOns.filter((_, i) => i !== index) })}
          renderRow={(row, index) => {
            // Same replacement by position as for the sizes, on the add-on list; the two lists
            // share no state beyond the form object.
            const set = (patch: Partial<typeof row>) =>
              change({ addOns: form.addOns.map((r, i) => (i === index ? { ...r, ...patch } : r)) });
            return (
              <>
                <View style={styles.rowName}>
                  <TolvaneInput
                    placeholder="Extra cheese…"
                    value={row.name}
                    onChangeText={(name) => set({ name })}
                    accessibilityLabel={`Add-on ${index + 1} name`}
                  />
                </View>
                <View style={styles.rowPrice}>
                  <PriceInput
                    placeholder="₹0"
                    value={row.price}
                    onChangeValue={(price) => set({ price })}
                    keyboardType="numeric"
                    accessibilityLabel={`Add-on ${index + 1} price`}
                  />
                </View>
              </>
            );
          }}
        />

        <FormActions
          editing={mode === 'edit'}
          createLabel="Add item"
          deleteLabel="Delete item"
          saving={create.isPending || update.isPending}
          deleting={remove.isPending}
          onSave={() => void saveOnce()}
          onDelete={() => void deleteOnce()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Used for both width and height, so the photo box stays square; the image fills it and is cropped
 * by the cover mode.
 */
const PHOTO_SIZE = 160;

/**
 * In a list row the name and price inputs share the width 3 to 2, after the gap and the trash
 * button have taken theirs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16, paddingBottom: MENU_END_SPACE },
  photoBox: {
    alignSelf: 'center',
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.muted,
  },
  photo: { width: '100%', height: '100%' },
  photoPlaceholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  photoText: { ...textStyle('medium', 'sm', colors.mutedForeground) },
  field: { gap: 8 },
  label: { ...textStyle('medium', 'sm', colors.foreground) },
  rowName: { flex: 3 },
  rowPrice: { flex: 2 },
});
