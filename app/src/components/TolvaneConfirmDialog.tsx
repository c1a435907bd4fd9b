import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ConfirmHostProps, ConfirmOptions } from '../platform/confirmDialogTypes';
import { colors, radius, textStyle } from '../theme';
// Not from TolvaneModal: the host is in the first load, which the sheet's close icon is not.
import { MODAL_BACKDROP } from './modalBackdrop';
import { TolvaneButton } from './TolvaneButton';

interface Question extends ConfirmOptions {
  answer: (goAhead: boolean) => void;
}

// One question at a time, held outside React so that any handler can ask and await the answer.
let asked: Question | null = null;
const listeners = new Set<() => void>();

function show(next: Question | null): void {
  asked = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentQuestion = () => asked;
const cancelAsked = () => asked?.answer(false);

/**
 * Puts the question on screen and resolves with the owner's answer: true for the confirming
 * button, false for cancel, a tap beside the dialog or the Escape key. A new question replaces
 * one still open, which then counts as cancelled, so no caller waits for ever.
 */
export function askToConfirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    cancelAsked();
    const question: Question = {
      ...options,
      answer: (goAhead) => {
        // Only the question on screen is answered, and only once.
        if (asked !== question) return;
        show(null);
        resolve(goAhead);
      },
    };
    show(question);
  });
}

/**
 * Draws the open question; placed once at the root of the app, above the navigator. When the
 * session ends beneath an open question (signed out here or elsewhere) the question counts as
 * cancelled, so it can neither linger over the login screen nor act for whoever signs in next.
 */
export function TolvaneConfirmHost({ signedIn }: ConfirmHostProps) {
  const question = useSyncExternalStore(subscribe, currentQuestion, currentQuestion);
  useEffect(() => (signedIn ? cancelAsked : undefined), [signedIn]);
  if (!question) return null;
  const cancel = () => question.answer(false);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={cancel}>
      <View style={styles.screen}>
        <Pressable
          style={styles.backdrop}
          onPress={cancel}
          accessibilityLabel={question.cancelLabel}
          testID="confirm-dialog-backdrop"
        />
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={question.title}
          testID="confirm-dialog"
        >
          <Text style={styles.title} accessibilityRole="header">
            {question.title}
          </Text>
          {question.message ? <Text style={styles.message}>{question.message}</Text> : null}
          <View style={styles.buttons}>
            <TolvaneButton variant="ghost" onPress={cancel}>
              {question.cancelLabel}
            </TolvaneButton>
            <TolvaneButton variant="destructive" onPress={() => question.answer(true)}>
              {question.confirmLabel}
            </TolvaneButton>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: MODAL_BACKDROP },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: 20,
    gap: 12,
  },
  title: textStyle('headingSemibold', 'lg', colors.foreground),
  message: textStyle('regular', 'sm', colors.mutedForeground),
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
});
