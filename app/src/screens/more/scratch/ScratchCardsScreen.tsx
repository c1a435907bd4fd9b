/*
 * Shows the restaurant's current scratch campaign and its issued cards on one scrolling screen,
 * and voids a card through a modal. The campaign and the history come from separate queries, so
 * one can load, fail and be retried while the other stays usable. Pressing Void on a row stores
 * that card's id, which opens the modal; the modal's button checks the reason, sends the id with
 * the trimmed reason, and closes the modal once the request succeeds. CampaignCard chooses between
 * switched off, not set up and set up, and hands its buttons the way to the campaign editor.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Gift } from 'lucide-react-native';
import {
  isGoodReason,
  isVoidableScratchStatus,
  MAX_REASON_LENGTH,
  type ScratchCampaignStatus,
} from '@zestrio/contract';
import {
  useCurrentCampaign,
  useScratchHistory,
  useVoidScratchCard,
} from '../../../cache/scratchCards';
import {
  showToast,
  TolvaneButton,
  TolvaneCard,
  TolvaneEmptyState,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneInput,
  TolvaneLoader,
  TolvaneModal,
} from '../../../components';
import { getErrorMessage } from '../../../lib/errorMessage';
import { formatDateTime } from '../../../lib/format';
import { useOneAtATime } from '../../../lib/oneAtATime';
import type { MoreStackParamList } from '../../../navigation/routes';
import { colors, textStyle } from '../../../theme';
import { rewardLine } from './campaignForm';

type Props = NativeStackScreenProps<MoreStackParamList, 'ScratchCards'>;

export const SCRATCH_OFF_TEXT =
  "Scratch cards aren't enabled for your restaurant yet. Ask your Tolvane administrator to turn it on.";

/** The campaign at a glance and the cards issued, with voiding. */
export function ScratchCardsScreen({ navigation }: Props) {
  // An error wins over campaign data already held: a failed refetch swaps the campaign card for
  // the error state with its retry. The history below does the opposite and keeps its rows.
  const campaign = useCurrentCampaign();
  // The empty state needs a loaded list of length 0 and no error, so a failed load is not mistaken
  // for "no cards". While data is still undefined, the optional chaining renders no rows.
  const history = useScratchHistory();
  const voiding = useVoidScratchCard();
  // Both the target of the void and the modal's open flag: null means closed. Keeping them in one
  // value means the modal cannot be open without a card to void.
  const [voidId, setVoidId] = useState<string | null>(null);
  // The reason outlives a close without voiding, for the next card.
  const [reason, setReason] = useState('');
  const edit = () => navigation.navigate('ScratchCampaignEdit');

  const voidCard = useOneAtATime(async () => {
    // Narrows the id to a string for the request, and ends the call quietly if no card is chosen.
    if (!voidId) return;
    // The raw text is checked here and trimmed only when sent. A refusal changes no state, so the
    // modal stays open with the typed text ready to correct.
    if (!isGoodReason(reason)) {
      showToast({ type: 'error', message: 'A reason is required' });
      return;
    }
    try {
      // mutateAsync rejects when the request fails, so the lines below it run only for a card that
      // was voided.
      await voiding.mutateAsync({ id: voidId, reason: reason.trim() });
      // Clearing the id closes the modal. The reason is cleared here as well, so a reason already
      // used does not carry over to the next card.
      setVoidId(null);
      setReason('');
      showToast({ type: 'success', message: 'Card voided' });
    } catch (error) {
      // The id and the reason are left alone on failure: the modal stays open and the same void
      // can be tried again.
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not void this card') });
    }
  });

  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Scratch Cards" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.section}>Current campaign</Text>
        {campaign.isPending ? (
          <TolvaneLoader />
        ) : campaign.isError || !campaign.data ? (
          <TolvaneErrorState
            message="Unable to load the campaign."
            onRetry={() => void campaign.refetch()}
          />
        ) : (
          <CampaignCard status={campaign.data} onEdit={edit} />
        )}

        <Text style={styles.section}>History</Text>
        {history.isPending ? <TolvaneLoader /> : null}
        {/* A failed refetch says so above the cards already shown, which may be out of date. */}
        {history.isError && !history.isPending ? (
          <TolvaneErrorState
            message="Unable to load scratch card history."
            onRetry={() => void history.refetch()}
          />
        ) : null}
        {history.data?.length === 0 && !history.isError ? (
          <TolvaneEmptyState
            icon={Gift}
            title="No scratch cards yet"
            description="Issued cards will show up here."
          />
        ) : null}
        {history.data?.map((card) => (
          <TolvaneCard key={card.id} padding="sm" style={styles.cardRow}>
            <View style={styles.cardMain}>
              <Text style={styles.cardTitle} numberOfLines={1}>
                {card.rewardLabel}
              </Text>
              <Text style={styles.muted}>
                {`${card.status} · ${formatDateTime(card.issuedAt)}`}
              </Text>
            </View>
            {isVoidableScratchStatus(card.status) ? (
              <TolvaneButton
                variant="ghost"
                size="sm"
                onPress={() => setVoidId(card.id)}
                accessibilityLabel={`Void ${card.rewardLabel}`}
              >
                Void
              </TolvaneButton>
            ) : null}
          </TolvaneCard>
        ))}
      </ScrollView>

      <TolvaneModal
        visible={voidId !== null}
        onClose={() => setVoidId(null)}
        title="Void this card?"
      >
        <TolvaneInput
          label="Reason"
          placeholder="Issued in error…"
          value={reason}
          onChangeText={setReason}
          maxLength={MAX_REASON_LENGTH}
        />
        <TolvaneButton
          variant="destructive"
          size="lg"
          fullWidth
          loading={voiding.isPending}
          onPress={voidCard}
        >
          Void card
        </TolvaneButton>
      </TolvaneModal>
    </View>
  );
}

function CampaignCard({ status, onEdit }: { status: ScratchCampaignStatus; onEdit: () => void }) {
  // Two separate switches: isEnabled says whether the restaurant has scratch cards at all, while
  // campaign.campaignEnabled below only chooses between Active and Paused. This one comes first,
  // so even a fully set up campaign is hidden, with no edit button, while it is false.
  if (!status.isEnabled) {
    return (
      <TolvaneCard>
        <Text style={styles.body}>{SCRATCH_OFF_TEXT}</Text>
      </TolvaneCard>
    );
  }
  const { campaign } = status;
  // The name decides whether a campaign exists. One with rewards but an empty name still counts as
  // not set up, and its rewards are not listed.
  if (!campaign.name) {
    return (
      <TolvaneCard style={styles.gap}>
        <Text style={styles.body}>No campaign has been set up yet.</Text>
        <TolvaneButton size="sm" onPress={onEdit}>
          Set up campaign
        </TolvaneButton>
      </TolvaneCard>
    );
  }
  // A weight is shown as the stored number, not as a percentage: a reward of 50 points with weight
  // 5 reads "+50 pts" and "weight 5".
  return (
    <TolvaneCard style={styles.gap}>
      <View style={styles.titleRow}>
        <Text style={styles.name} numberOfLines={1}>
          {campaign.name}
        </Text>
        <Text style={campaign.campaignEnabled ? styles.active : styles.paused}>
          {campaign.campaignEnabled ? 'Active' : 'Paused'}
        </Text>
      </View>
      {campaign.rewards.map((reward) => (
        <View key={reward.id} style={styles.rewardRow}>
          <Text style={styles.body}>{rewardLine(reward)}</Text>
          <Text style={styles.muted}>{`weight ${reward.weight}`}</Text>
        </View>
      ))}
      <TolvaneButton variant="secondary" size="sm" onPress={onEdit}>
        Edit campaign
      </TolvaneButton>
    </TolvaneCard>
  );
}

/**
 * The flex: 1 on name and cardMain gives the text the width left over, so a long name or reward
 * label is cut to one line instead of pushing the status or the Void button out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  section: { ...textStyle('headingSemibold', 'base', colors.foreground), marginTop: 4 },
  gap: { gap: 12 },
  body: { ...textStyle('regular', 'base', colors.foreground) },
  muted: { ...textStyle('regular', 'sm', colors.mutedForeground) },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { ...textStyle('headingSemibold', 'lg', colors.foreground), flex: 1 },
  active: { ...textStyle('semibold', 'sm', '#047857') },
  paused: { ...textStyle('semibold', 'sm', colors.mutedForeground) },
  rewardRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardMain: { flex: 1, gap: 2 },
  cardTitle: { ...textStyle('semibold', 'base', colors.foreground) },
});
