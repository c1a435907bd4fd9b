/*
 * Asks for confirmation and an optional reason before an order is cancelled. It keeps no state and
 * sends nothing itself: typing, closing and confirming all go to the parent through callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { MAX_CANCEL_REASON_LENGTH } from '@zestrio/contract';
import { TolvaneButton, TolvaneInput, TolvaneModal } from '../../../components';

export interface CancelOrderDialogProps {
  visible: boolean;
  reason: string;
  onReasonChange: (reason: string) => void;
  /**
   * Called by the modal's own closing as well as by the Keep order button.
   */
  onClose: () => void;
  /**
   * Does not close the dialog; the parent does that by changing visible.
   */
  onConfirm: () => void;
  /**
   * Shows loading on the confirm button only; the reason and Keep order do not depend on it.
   */
  busy: boolean;
}

/** Asks before cancelling; the reason belongs to the screen, so closing keeps what was typed. */
export function CancelOrderDialog({
  visible,
  reason,
  onReasonChange,
  onClose,
  onConfirm,
  busy,
}: CancelOrderDialogProps) {
  return (
    <TolvaneModal visible={visible} onClose={onClose} title="Cancel this order?">
      <TolvaneInput
        label="Reason (optional)"
        placeholder="Out of stock, customer request…"
        value={reason}
        onChangeText={onReasonChange}
        maxLength={MAX_CANCEL_REASON_LENGTH}
        returnKeyType="done"
      />
      <View style={styles.buttons}>
        <TolvaneButton variant="ghost" onPress={onClose} style={styles.button}>
          Keep order
        </TolvaneButton>
        <TolvaneButton
          variant="destructive"
          onPress={onConfirm}
          loading={busy}
          style={styles.button}
        >
          Cancel order
        </TolvaneButton>
      </View>
    </TolvaneModal>
  );
}

/**
 * Equal flex gives both buttons half of the row, less the gap.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, alignSelf: 'auto' },
});
