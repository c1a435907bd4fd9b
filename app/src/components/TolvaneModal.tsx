import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, radius, textStyle } from '../theme';
import { TolvaneCloseButton } from './TolvaneCloseButton';
import { TolvaneToastHost } from './toast';
import { MODAL_BACKDROP } from './modalBackdrop';

export { MODAL_BACKDROP };

export interface TolvaneModalProps {
  visible: boolean;
  /** Backdrop taps, the system back action and the close cross all come here; the modal never hides itself. */
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  testID?: string;
}

/** A bottom sheet over a dimmed backdrop. */
export function TolvaneModal({ visible, onClose, title, children, testID }: TolvaneModalProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {/* Android resizes a modal's window for the keyboard by itself; iOS needs the padding. */}
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="tolvane-modal-backdrop"
        />
        {/* The sheet is the backdrop's sibling, not its child, so taps in it never close it. */}
        <View
          style={[styles.sheetColumn, { paddingBottom: insets.bottom + 16 }]}
          pointerEvents="box-none"
        >
          <View style={styles.sheet} accessibilityViewIsModal aria-modal testID={testID}>
            {title !== undefined && title !== '' ? (
              <View style={styles.header}>
                <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
                  {title}
                </Text>
                <TolvaneCloseButton
                  onPress={onClose}
                  accessibilityLabel="Close"
                  testID="tolvane-modal-close"
                />
              </View>
            ) : null}
            {children}
          </View>
        </View>
        {/* The sheet covers the app's own toast host; toasts shown while it is open draw here. */}
        {visible ? <TolvaneToastHost /> : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: MODAL_BACKDROP,
  },
  // On a wide browser window the sheet keeps to the app's phone column.
  sheetColumn: {
    width: '100%',
    maxWidth: 512,
    alignSelf: 'center',
    paddingHorizontal: 16,
  },
  sheet: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: 20,
    gap: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: {
    ...textStyle('headingSemibold', 'lg', colors.foreground),
    flex: 1,
  },
});
