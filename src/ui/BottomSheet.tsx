// A sheet rising from the bottom over a dimmed screen: the frame the guest-link and the
// kill-switch sheets share. The dialog's own element carries the title as its name (on the
// web target the modal is the dialog); a tap on the backdrop closes it, and a screen reader
// finds the backdrop as "Закрыть" while the keyboard starts inside the sheet.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { C, F, R } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  /** The system's back action (Escape on the web). */
  onClose(): void;
  /** A tap on the backdrop; the same as `onClose` unless given. */
  onBackdrop?(): void;
  children: ReactNode;
}

export function BottomSheet({ visible, title, onClose, onBackdrop, children }: BottomSheetProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      <View style={styles.wrap}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          tabIndex={-1}
          onPress={onBackdrop ?? onClose}
        >
          <View style={styles.backdrop} />
        </Pressable>
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.handle} />
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: '#0e0f1c73' },
  sheet: {
    backgroundColor: C.card,
    borderTopLeftRadius: R.lg,
    borderTopRightRadius: R.lg,
    paddingHorizontal: 22,
    paddingTop: 10,
    paddingBottom: 28,
    gap: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: C.line2,
    marginBottom: 6,
  },
  title: { fontFamily: F.displayBold, fontSize: 21, color: C.ink },
});
