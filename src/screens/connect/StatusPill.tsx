// The connection state as a pill: a dot and the label in the state's tone.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { C, F } from '../../ui/theme';
import type { ConnTone } from './conn';
import { connLook } from './conn';

// read as the pill draws, so the tones follow the contrast setting
export const TONE_COLOR: Readonly<Record<ConnTone, string>> = {
  get off() {
    return C.ink3;
  },
  get busy() {
    return C.sun;
  },
  get on() {
    return C.mint;
  },
  get err() {
    return C.red;
  },
};

export const StatusPill = memo(function StatusPill({ state }: { state: string }) {
  // Label and tone both come from `connLook`, so the text and the colours always describe the same
  // state.
  const look = connLook(state);
  // Two hex digits of alpha are appended to this colour below, so it has to be in the #rrggbb
  // form: '55' gives a border at a third of full opacity, '18' a fill at about 9%.
  const tone = TONE_COLOR[look.tone];
  return (
    <View
      testID="status-pill"
      accessibilityRole="text"
      accessibilityLabel={look.label}
      style={[styles.pill, { borderColor: tone + '55', backgroundColor: tone + '18' }]}
    >
      <View testID="status-dot" style={[styles.dot, { backgroundColor: tone }]} />
      <Text style={[styles.label, { color: look.tone === 'off' ? C.ink2 : tone }]}>{look.label}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 7,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { fontFamily: F.bodySemi, fontSize: 13 },
});
