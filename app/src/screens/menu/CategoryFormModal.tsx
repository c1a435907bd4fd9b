/*
 * Shows the form that adds a category or edits a stored one, depending on whether the route
 * carries a categoryId. The outer component reads the category list and holds the form back while
 * an edit has no data; the inner one copies the category into local state and works on that copy.
 * A save runs the values through buildCategoryBody first, and its error stays on the form without
 * a request. A successful save or delete shows a toast and goes back, while a failed one shows a
 * toast and leaves the form open with what was typed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Category } from '@zestrio/contract';
import {
  useCategories,
  useCreateCategory,
  useDeleteCategory,
  useUpdateCategory,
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
import { MENU_END_SPACE } from './menuText';
import { colors } from '../../theme';
import { buildCategoryBody, type CategoryFormValues } from './categoryForm';
import { FormActions, SwitchRow } from './FormParts';

type Props = NativeStackScreenProps<MenuStackParamList, 'CategoryForm'>;

/**
 * Creates, renames, hides or deletes a category. For an existing one nothing shows until the
 * category list is in the cache, so a save never sends empty fields over the stored ones.
 */
export function CategoryFormModal({ navigation, route }: Props) {
  const categoryId = route.params?.categoryId;
  const categories = useCategories();
  const title = categoryId === undefined ? 'New category' : 'Edit category';

  // Only an edit has to wait: a new category needs nothing from the list and goes straight to the
  // form. The test is on data, not on isError, so a list already held keeps the form on screen
  // even if a later refetch fails. During a retry isFetching is true, which swaps the error state
  // for the loader.
  if (categoryId !== undefined && categories.data === undefined) {
    return (
      <View style={styles.screen}>
        <TolvaneHeader title={title} showBack />
        {categories.isError && !categories.isFetching ? (
          <View style={styles.content}>
            <TolvaneErrorState
              message="Unable to load this category."
              onRetry={() => void categories.refetch()}
            />
          </View>
        ) : (
          <View style={styles.centre}>
            <TolvaneLoader />
          </View>
        )}
      </View>
    );
  }
  // Mounted only past the wait above, which matters because CategoryForm reads the category just
  // once, when it mounts.
  return (
    <CategoryForm
      categoryId={categoryId}
      category={categories.data?.find((c) => c.id === categoryId)}
      onDone={() => navigation.goBack()}
    />
  );
}

interface CategoryFormProps {
  categoryId: string | undefined;
  category: Category | undefined;
  onDone: () => void;
}

function CategoryForm({ categoryId, category, onDone }: CategoryFormProps) {
  const mode = categoryId === undefined ? 'create' : 'edit';
  // The initialiser runs on the first render only, so a category refetched later does not
  // overwrite what is being typed. A new category starts with empty texts and active.
  const [values, setValues] = useState<CategoryFormValues>(() => ({
    name: category?.name ?? '',
    description: category?.description ?? '',
    isActive: category?.isActive ?? true,
  }));
  // Holds the message of the local check, shown under the name field; failed requests go to a
  // toast instead.
  const [error, setError] = useState<string | null>(null);
  const create = useCreateCategory();
  const update = useUpdateCategory();
  const remove = useDeleteCategory();
  // Merges into the current state rather than the rendered values, so two changes before the next
  // render both survive.
  const change = (patch: Partial<CategoryFormValues>) =>
    setValues((current) => ({ ...current, ...patch }));

  const save = async () => {
    const built = buildCategoryBody(values, mode);
    if ('error' in built) {
      setError(built.error);
      return;
    }
    setError(null);
    try {
      // The body's own mode picks the request, which also tells TypeScript whether input or patch
      // is present. The categoryId test narrows the id to a string for the update.
      if (built.mode === 'create') await create.mutateAsync(built.input);
      else if (categoryId !== undefined) {
        await update.mutateAsync({ id: categoryId, patch: built.patch });
      }
      showToast({
        type: 'success',
        message: mode === 'edit' ? 'Category updated' : 'Category added',
      });
      // Reached only when the request succeeded; a rejected one jumps to the catch, and the form
      // stays open for another try.
      onDone();
    } catch (err) {
      showToast({ type: 'error', message: getErrorMessage(err, 'Could not save this category') });
    }
  };

  // No confirmation: the category's items stay on the menu, uncategorised.
  const deleteCategory = async () => {
    if (categoryId === undefined) return;
    try {
      await remove.mutateAsync(categoryId);
      showToast({ type: 'success', message: 'Category deleted' });
      onDone();
    } catch (err) {
      showToast({ type: 'error', message: getErrorMessage(err, 'Could not delete this category') });
    }
  };

  const saveOnce = useOneAtATime(save);
  const deleteOnce = useOneAtATime(deleteCategory);

  // The visibility switch shows in edit mode only, so a category being created keeps the isActive
  // value it started with, true.
  return (
    <View style={styles.screen}>
      <TolvaneHeader title={mode === 'edit' ? 'Edit category' : 'New category'} showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TolvaneInput
          label="Name"
          placeholder="Starters"
          value={values.name}
          onChangeText={(name) => change({ name })}
          error={error ?? undefined}
        />
        <TolvaneInput
          label="Description (optional)"
          placeholder=""
          value={values.description}
          onChangeText={(description) => change({ description })}
          multiline
        />
        {mode === 'edit' ? (
          <SwitchRow
            label="Shown on the menu"
            value={values.isActive}
            onChange={(isActive) => change({ isActive })}
          />
        ) : null}
        <FormActions
          editing={mode === 'edit'}
          createLabel="Add category"
          deleteLabel="Delete category"
          saving={create.isPending || update.isPending}
          deleting={remove.isPending}
          onSave={() => void saveOnce()}
          onDelete={() => void deleteOnce()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16, paddingBottom: MENU_END_SPACE },
});
