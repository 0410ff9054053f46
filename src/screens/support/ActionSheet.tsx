// A bottom action sheet over the chat: a title, its rows and a last row "Отмена". A tap
// on a row hands it to the owner (which closes the sheet and runs it a moment later); a
// tap outside or the back button closes it.
import { useEffect, useRef, type ComponentRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { BackButtonFacility } from '../../platform/backButton';
import { useFocusInside } from '../../ui/focusInside';
import { NATIVE_DRIVER } from '../../ui/nativeDriver';
import { C, F, R, SHADOW } from '../../ui/theme';

export interface SheetRow {
  label: string;
  run: () => void;
}

export interface SheetMenu {
  title: string;
  rows: SheetRow[];
}

/**
 * There is no flag for open or closed: the sheet shows for as long as it is mounted, so the owner
 * closes it by no longer rendering it.
 */
export interface ActionSheetProps {
  menu: SheetMenu;
  onPick: (row: SheetRow) => void;
  onClose: () => void;
  backButton: BackButtonFacility;
}

export function ActionSheet({ menu, onPick, onClose, backButton }: ActionSheetProps) {
  // The ref keeps one animated value across renders; a new one each time would put the sheet back
  // at its start position.
  const rise = useRef(new Animated.Value(0)).current;
  const sheet = useRef<ComponentRef<typeof View>>(null);
  useFocusInside(sheet, menu);
  // The value never changes identity, so the spring runs once on mount and a new menu in an open
  // sheet doesn't replay it.
  useEffect(() => {
    Animated.spring(rise, { toValue: 1, friction: 9, tension: 80, useNativeDriver: NATIVE_DRIVER }).start();
  }, [rise]);
  // Whatever onBack returns becomes the effect's cleanup, run on unmount and before each new
  // registration. An onClose that is a new function on every render would therefore register again
  // every time, so the owner should keep it stable.
  useEffect(
    () =>
      backButton.onBack(() => {
        onClose();
        return true;
      }),
    [backButton, onClose],
  );
  // At 0 the sheet sits 320 below its place, at 0.5 it is 160 below, at 1 it is home. The range
  // isn't clamped, so a value of 1.05 would lift it 16 above the bottom edge. A sheet taller than
  // 320 starts with its top already in view.
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [320, 0] });
  // The scrim comes before the sheet, so it lies beneath and gets only the taps that miss the
  // sheet. Row keys join index and label because two rows may share a label. The last row calls
  // onClose directly and never reaches onPick.
  return (
    <View style={styles.layer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Закрыть меню"
        style={styles.scrim}
        onPress={onClose}
      />
      <Animated.View
        ref={sheet}
        accessibilityRole="menu"
        accessibilityLabel={menu.title}
        style={[styles.sheet, { transform: [{ translateY }] }]}
      >
        <Text style={styles.title}>{menu.title}</Text>
        {menu.rows.map((row, i) => (
          <Pressable
            key={`${i}:${row.label}`}
            accessibilityRole="menuitem"
            accessibilityLabel={row.label}
            onPress={() => onPick(row)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.rowText}>{row.label}</Text>
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="menuitem"
          accessibilityLabel="Отмена"
          onPress={onClose}
          style={({ pressed }) => [styles.row, styles.cancel, pressed && styles.pressed]}
        >
          <Text style={[styles.rowText, styles.cancelText]}>Отмена</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 20 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: '#0e0f1c55' },
  sheet: {
    backgroundColor: C.card,
    borderTopLeftRadius: R.lg,
    borderTopRightRadius: R.lg,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 24,
    gap: 6,
    ...SHADOW.md,
  },
  title: {
    fontFamily: F.mono,
    fontSize: 11,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    color: C.ink3,
    textAlign: 'center',
    marginBottom: 6,
  },
  row: {
    minHeight: 50,
    borderRadius: 16,
    backgroundColor: C.bg,
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
  pressed: { opacity: 0.85 },
  rowText: { fontFamily: F.bodySemi, fontSize: 15, color: C.ink },
  cancel: { backgroundColor: 'transparent', marginTop: 4 },
  cancelText: { color: C.ink2, textAlign: 'center' },
});
