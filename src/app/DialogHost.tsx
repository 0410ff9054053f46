// The one dialog, centred on a dimming scrim above everything. A tap on the scrim closes
// it unless it is a system dialog; the buttons only run their own onClick. Content the
// root asks for by kind is drawn from the shell's dialog drawings.
import { useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Btn } from '../ui/Btn';
import { useFocusInside } from '../ui/focusInside';
import { Icon } from '../ui/Icon';
import { C, F, R, SHADOW } from '../ui/theme';
import { DIALOG_DRAWINGS } from './dialogDrawings';
import { DialogDrawingsContext } from './root/dialogKinds';
import type { DialogConfig } from './root/state';

/**
 * Narrows a free-form action kind to the three button variants: the two names that stand out pass
 * through unchanged, and everything else, undefined included, becomes 'soft'. So 'danger' stays
 * 'danger', while 'cancel' or a missing kind gives 'soft'.
 */
export function actionVariant(kind: string | undefined): 'primary' | 'danger' | 'soft' {
  return kind === 'primary' || kind === 'danger' ? kind : 'soft';
}

/**
 * The centring view lies over the scrim with pointerEvents box-none, so a press beside the card
 * falls through to whichever scrim was chosen. Since actions get no onClose, an action that should
 * also dismiss the dialog has to do so in its own onClick. The body is tested against null and
 * false only, so 0 or an empty string would still get its wrapper, unlike text and icon, which are
 * skipped when falsy.
 */
export function DialogHost({ dialog, onClose }: { dialog: DialogConfig | null; onClose: () => void }) {
  const card = useRef<ComponentRef<typeof View>>(null);
  // Must stay above the null return below, because React needs the same hooks in the same order on
  // every render, with or without a dialog.
  useFocusInside(card, dialog);
  if (!dialog) return null;
  return (
    <View style={styles.layer}>
      {dialog.system ? (
        // a tap beside a system dialog does nothing, so there the scrim is no control
        <View testID="dialog-scrim" style={styles.scrim} />
      ) : (
        <Pressable
          testID="dialog-scrim"
          accessibilityRole="button"
          accessibilityLabel="Закрыть диалог"
          style={styles.scrim}
          onPress={onClose}
        />
      )}
      <View pointerEvents="box-none" style={styles.center}>
        <View
          ref={card}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          accessibilityLabel={dialog.title}
          style={styles.card}
        >
          {dialog.icon ? (
            <View style={[styles.iconBox, { backgroundColor: dialog.iconBg ?? C.violet }]}>
              <Icon name={dialog.icon} size={28} color="#ffffff" sw={2} />
            </View>
          ) : null}
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.text ? <Text style={styles.text}>{dialog.text}</Text> : null}
          {dialog.body != null && dialog.body !== false ? (
            <View style={styles.body}>
              <DialogDrawingsContext.Provider value={DIALOG_DRAWINGS}>
                {dialog.body}
              </DialogDrawingsContext.Provider>
            </View>
          ) : null}
          {dialog.actions.length > 0 ? (
            <View style={styles.actions}>
              {dialog.actions.map((a, i) => (
                <Btn
                  key={`${i}:${a.label}`}
                  block
                  title={a.label}
                  variant={actionVariant(a.kind)}
                  onPress={() => a.onClick()}
                />
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The layer's zIndex of 100 beats the 50 of the toasts, its siblings in the shell. The card fills
 * the width left by the 24-unit padding up to its cap: a 360-unit layer gives 360 - 48 = 312,
 * while a 600-unit one stops at 380.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 100 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(14,15,28,0.45)' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: C.card,
    borderRadius: R.lg,
    padding: 22,
    alignItems: 'stretch',
    ...SHADOW.md,
  },
  iconBox: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { fontFamily: F.displayBold, fontSize: 20, color: C.ink },
  text: { fontFamily: F.body, fontSize: 15, lineHeight: 21, color: C.ink2, marginTop: 8 },
  body: { marginTop: 12 },
  actions: { marginTop: 18, gap: 10 },
});
