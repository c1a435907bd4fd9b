/*
 * Edits the scratch card campaign as one local form object, filled from the current campaign and
 * sent back whole on Save. Typing changes only that object; checkCampaign then turns it into the
 * input for the update or into an error message. Reward rows are addressed by their index, both
 * for edits and for the menu item picker, which remembers the row it was opened for. The menu
 * query serves the picker, the item names and the check, and its loading does not hold the form
 * back. A successful save leaves the screen.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Plus, Trash2 } from 'lucide-react-native';
import {
  SCRATCH_CARD_THEME_OPTIONS,
  SCRATCH_REWARD_TYPE_LABEL,
  SCRATCH_REWARD_TYPES,
  type MenuItem,
} from '@zestrio/contract';
import { useMenuItems } from '../../../cache/menu';
import { useCurrentCampaign, useUpdateCampaign } from '../../../cache/scratchCards';
import {
  showToast,
  TolvaneButton,
  TolvaneCard,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneInput,
  TolvaneLoader,
  TolvaneModal,
} from '../../../components';
import { getErrorMessage } from '../../../lib/errorMessage';
import { useOneAtATime } from '../../../lib/oneAtATime';
import type { MoreStackParamList } from '../../../navigation/routes';
import { colors, radius, textStyle } from '../../../theme';
import {
  checkCampaign,
  defaultRewardRow,
  EMPTY_CAMPAIGN_FORM,
  formFromCampaign,
  weightOf,
  withType,
  type CampaignForm,
  type RewardRow,
} from './campaignForm';
import { SCRATCH_OFF_TEXT } from './ScratchCardsScreen';

/**
 * Ties the screen to its route in the More stack; only navigation is used, as the campaign comes
 * from the query and not from route params.
 */
type Props = NativeStackScreenProps<MoreStackParamList, 'ScratchCampaignEdit'>;

/** The restaurant's one campaign: its switch, name, dates, limits, theme and rewards. */
export function ScratchCampaignEditScreen({ navigation }: Props) {
  // Carries two things: whether scratch cards are enabled for the restaurant, and the campaign
  // itself if there is one.
  const status = useCurrentCampaign();
  // Its pending and error states are not shown. Until it has data the picker is empty and chosen
  // items have no name to display.
  const items = useMenuItems();
  const update = useUpdateCampaign();
  // Empty while the query loads, and also when the restaurant has no campaign yet. In the second
  // case the form stays on EMPTY_CAMPAIGN_FORM and can be filled in from there.
  const campaign = status.data?.campaign;
  // A campaign already held fills the very first frame: an empty first frame would take the
  // owner's first keystrokes and then be overwritten by the refill below.
  const [form, setForm] = useState<CampaignForm>(() =>
    campaign ? formFromCampaign(campaign) : EMPTY_CAMPAIGN_FORM,
  );
  // Index of the reward row the picker is open for, or null when it is closed. It doubles as the
  // modal's visible flag, so compare it with null: row 0 is a valid target but falsy.
  const [pickingFor, setPickingFor] = useState<number | null>(null);
  // A changed record refills the form; a refetch that brings the same record keeps the edits.
  useEffect(() => {
    // Skipped without a campaign, so the form keeps what it holds instead of being emptied. The
    // comparison is by object identity: a new campaign object replaces every unsaved edit,
    // whatever its contents.
    if (campaign) setForm(formFromCampaign(campaign));
  }, [campaign]);
  // null means the menu has not loaded, which differs from an empty set, a loaded menu without
  // items. Keep the two apart, as checkCampaign receives this value as it is.
  const itemIds = useMemo(
    () => (items.data ? new Set(items.data.map((i) => i.id)) : null),
    [items.data],
  );

  // Replaces one row and leaves the others as the same objects: with rows A, B, C, index 1 gives
  // A, change(B), C. An index past the end changes nothing. Both the form and the row are taken
  // from the latest state, so updates made in quick succession build on each other instead of
  // overwriting.
  const setRow = (index: number, change: (row: RewardRow) => RewardRow) =>
    setForm((f) => ({ ...f, rewards: f.rewards.map((r, i) => (i === index ? change(r) : r)) }));

  // The form is checked before anything is sent, so a refused form costs no request and keeps the
  // owner on the screen with the edits in place.
  const save = useOneAtATime(async () => {
    const checked = checkCampaign(form, itemIds);
    // The result holds either error or input. Testing for the error key narrows the type, which is
    // what makes checked.input available below.
    if ('error' in checked) {
      showToast({ type: 'error', message: checked.error });
      return;
    }
    // Going back comes after the awaited update, so it happens only on success. On failure the
    // toast appears and the screen stays open with the form untouched, ready for another try.
    try {
      await update.mutateAsync(checked.input);
      showToast({ type: 'success', message: 'Campaign saved' });
      navigation.goBack();
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not save the campaign') });
    }
  });

  // Only the part below the header varies. The cases run from pending to error to switched off,
  // and the form comes last, once status.data is known to be there.
  let body;
  if (status.isPending) {
    body = (
      <View style={styles.centre}>
        <TolvaneLoader />
      </View>
    );
  } else if (status.isError || !status.data) {
    // Also covers a query that reports no error yet holds no data; the retry simply runs the
    // status query again.
    body = (
      <View style={styles.content}>
        <TolvaneErrorState
          message="Unable to load the campaign."
          onRetry={() => void status.refetch()}
        />
      </View>
    );
  } else if (!status.data.isEnabled) {
    // isEnabled is the restaurant's access to the feature, not the "Campaign active" switch. A
    // campaign that is switched off still opens in the form, where it can be switched on again.
    body = (
      <View style={styles.content}>
        <TolvaneCard>
          <Text style={styles.body}>{SCRATCH_OFF_TEXT}</Text>
        </TolvaneCard>
      </View>
    );
  } else {
    // "handled" lets a tap on a chip or button count while the keyboard is up, instead of only
    // closing it. Most inputs keep raw text in the form, so half-typed dates and numbers survive
    // until Save; the weight is the exception, passing through weightOf on each change. The remove
    // button is drawn only when there is more than one reward, so the last row cannot be removed
    // here. A FREE_ITEM row shows the item box, and the other types share one value input whose
    // label follows the type.
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TolvaneCard style={styles.gap}>
          <View style={styles.switchRow}>
            <Text style={styles.label}>Campaign active</Text>
            <Switch
              value={form.campaignEnabled}
              onValueChange={(on) => setForm((f) => ({ ...f, campaignEnabled: on }))}
              trackColor={{ true: colors.primary, false: colors.border }}
              accessibilityLabel="Campaign active"
            />
          </View>
          <TolvaneInput
            label="Campaign name"
            value={form.name}
            onChangeText={(name) => setForm((f) => ({ ...f, name }))}
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <TolvaneInput
                label="Start date (optional)"
                placeholder="YYYY-MM-DD"
                value={form.startDate}
                onChangeText={(startDate) => setForm((f) => ({ ...f, startDate }))}
              />
            </View>
            <View style={styles.half}>
              <TolvaneInput
                label="End date (optional)"
                placeholder="YYYY-MM-DD"
                value={form.endDate}
                onChangeText={(endDate) => setForm((f) => ({ ...f, endDate }))}
              />
            </View>
          </View>
          <View style={styles.pair}>
            <View style={styles.half}>
              <TolvaneInput
                label="Max customers"
                helperText="0 = unlimited"
                keyboardType="number-pad"
                value={form.maxCustomersText}
                onChangeText={(maxCustomersText) => setForm((f) => ({ ...f, maxCustomersText }))}
              />
            </View>
            <View style={styles.half}>
              <TolvaneInput
                label="Max cards"
                helperText="0 = unlimited"
                keyboardType="number-pad"
                value={form.maxCardsText}
                onChangeText={(maxCardsText) => setForm((f) => ({ ...f, maxCardsText }))}
              />
            </View>
          </View>
          <Text style={styles.label}>Card theme</Text>
          <View style={styles.chips}>
            {SCRATCH_CARD_THEME_OPTIONS.map((option) => (
              <Chip
                key={option.value}
                label={option.label}
                selected={form.theme === option.value}
                swatch={option.swatch}
                onPress={() => setForm((f) => ({ ...f, theme: option.value }))}
              />
            ))}
          </View>
        </TolvaneCard>

        <Text style={styles.section}>Rewards</Text>
        {form.rewards.map((row, index) => (
          <TolvaneCard key={index} style={styles.gap} testID={`reward-${index}`}>
            <View style={styles.typeRow}>
              <View style={styles.chips}>
                {SCRATCH_REWARD_TYPES.map((type) => (
                  <Chip
                    key={type}
                    label={SCRATCH_REWARD_TYPE_LABEL[type]}
                    selected={row.type === type}
                    onPress={() => setRow(index, (r) => withType(r, type))}
                  />
                ))}
              </View>
              {form.rewards.length > 1 ? (
                <Pressable
                  onPress={() =>
                    setForm((f) => ({ ...f, rewards: f.rewards.filter((_, i) => i !== index) }))
                  }
                  accessibilityRole="button"
                  accessibilityLabel="Remove reward"
                  hitSlop={8}
                >
                  <Trash2 size={18} color={colors.destructive} />
                </Pressable>
              ) : null}
            </View>
            {row.type === 'FREE_ITEM' ? (
              <Pressable
                onPress={() => setPickingFor(index)}
                accessibilityRole="button"
                style={styles.itemBox}
              >
                <Text style={row.menuItemId ? styles.body : styles.muted} numberOfLines={1}>
                  {itemName(items.data, row.menuItemId) ?? 'Tap to choose a menu item'}
                </Text>
              </Pressable>
            ) : (
              <TolvaneInput
                label={row.type === 'POINTS' ? 'Points' : 'Discount %'}
                keyboardType="decimal-pad"
                value={row.valueText}
                onChangeText={(valueText) => setRow(index, (r) => ({ ...r, valueText }))}
              />
            )}
            <View style={styles.pair}>
              <View style={styles.half}>
                <TolvaneInput
                  label="Weight"
                  helperText="Higher = more likely"
                  keyboardType="number-pad"
                  value={String(row.weight)}
                  onChangeText={(text) => setRow(index, (r) => ({ ...r, weight: weightOf(text) }))}
                />
              </View>
              <View style={styles.half}>
                <TolvaneInput
                  label="Max quantity (optional)"
                  keyboardType="number-pad"
                  value={row.maxQuantityText}
                  onChangeText={(maxQuantityText) =>
                    setRow(index, (r) => ({ ...r, maxQuantityText }))
                  }
                />
              </View>
            </View>
          </TolvaneCard>
        ))}
        <TolvaneButton
          variant="secondary"
          size="lg"
          fullWidth
          icon={Plus}
          onPress={() => setForm((f) => ({ ...f, rewards: [...f.rewards, defaultRewardRow()] }))}
        >
          Add reward
        </TolvaneButton>
        <TolvaneButton size="lg" fullWidth loading={update.isPending} onPress={save}>
          Save campaign
        </TolvaneButton>
      </ScrollView>
    );
  }

  // The row being picked for, used only to show its present item in bold. It is undefined while
  // the picker is closed or if the index has no row, hence the optional access in the list.
  const picking = pickingFor !== null ? form.rewards[pickingFor] : undefined;
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Edit Campaign" showBack />
      {body}
      <TolvaneModal
        visible={pickingFor !== null}
        onClose={() => setPickingFor(null)}
        title="Choose a menu item"
      >
        <ScrollView style={styles.picker}>
          {(items.data ?? []).map((item) => (
            <Pressable
              key={item.id}
              onPress={() => {
                // pickingFor can be null as far as the type goes, and setRow needs a number. Row 0
                // must pass, so the test is against null and not for truthiness.
                if (pickingFor !== null) {
                  setRow(pickingFor, (r) => ({ ...r, menuItemId: item.id }));
                }
                // Closes the picker after a choice; onClose does the same without touching the
                // row, so dismissing it keeps the earlier item.
                setPickingFor(null);
              }}
              accessibilityRole="button"
              style={styles.pickRow}
            >
              <Text style={item.id === picking?.menuItemId ? styles.picked : styles.body}>
                {item.name}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </TolvaneModal>
    </View>
  );
}

/**
 * Gives undefined when no item is chosen, when the menu has not loaded and when the id is not in
 * the menu. The caller then shows its "Tap to choose a menu item" text, while the row keeps its
 * id.
 */
const itemName = (items: MenuItem[] | undefined, id: string | undefined) =>
  id ? items?.find((i) => i.id === id)?.name : undefined;

/**
 * Holds no state of its own: the parent decides what is selected. The theme choice and the reward
 * types both use it, each group marking the one chip that matches the form.
 */
function Chip({
  label,
  selected,
  swatch,
  onPress,
}: {
  label: string;
  /**
   * Drives the colours and is also passed to accessibilityState, so a screen reader can tell the
   * chosen chip without seeing it.
   */
  selected: boolean;
  /**
   * A colour for the small dot before the label. Theme chips pass one; reward type chips leave it
   * out and get no dot.
   */
  swatch?: string;
  /**
   * Also called when the chip is already selected, so the handler has to cope with the same value
   * being chosen again.
   */
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      {swatch ? <View style={[styles.swatch, { backgroundColor: swatch }]} /> : null}
      <Text style={selected ? styles.chipTextSelected : styles.chipText}>{label}</Text>
    </Pressable>
  );
}

/**
 * flexShrink on the chips makes them wrap within the space beside the remove button instead of
 * pushing it off the card. The picker's maxHeight keeps a long menu scrolling inside the modal.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  gap: { gap: 14 },
  section: { ...textStyle('headingSemibold', 'base', colors.foreground), marginTop: 4 },
  body: { ...textStyle('regular', 'base', colors.foreground) },
  muted: { ...textStyle('regular', 'base', colors.mutedForeground) },
  label: { ...textStyle('medium', 'sm', colors.foreground) },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, flexShrink: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { ...textStyle('medium', 'sm', colors.foreground) },
  chipTextSelected: { ...textStyle('semibold', 'sm', colors.primaryForeground) },
  swatch: { width: 10, height: 10, borderRadius: radius.full },
  typeRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 8,
  },
  itemBox: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    height: 44,
    justifyContent: 'center',
  },
  picker: { maxHeight: 360 },
  pickRow: { paddingVertical: 10 },
  picked: { ...textStyle('bold', 'base', colors.foreground) },
});
