// A figure of the cabinet: icon tile, value in large type, label under it; pressable
// (with a chevron) only when it leads somewhere.
import { StyleSheet, Text, View } from 'react-native';
import { CoverPress } from '../../ui/CoverPress';
import { Icon } from '../../ui/Icon';
import { C, F, R, SHADOW } from '../../ui/theme';

/**
 * Draws one figure in one of two frames around the same content, and the presence of `onPress`
 * alone decides which. Both frames carry the label and value as a single accessibility label, such
 * as "Подписок: 2".
 */
export interface MetricProps {
  label: string;
  value: string;
  icon: string;
  onPress?: () => void;
}

export function Metric({ label, value, icon, onPress }: MetricProps) {
  const body = (
    <>
      <View style={styles.tile}>
        <Icon name={icon} size={18} color={C.violet} />
      </View>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.box} accessible accessibilityLabel={`${label}: ${value}`}>
        {body}
      </View>
    );
  }
  return (
    // named by what it shows, in the order shown ("Привязать Telegram"), so the words a
    // user reads off the screen are the words that name it
    <CoverPress
      label={`${value} ${label}`}
      onPress={onPress}
      boxStyle={styles.pressBox}
      style={[styles.box, styles.fill]}
      pressedStyle={styles.pressed}
    >
      {body}
      <View style={styles.chev}>
        <Icon name="chevR" size={16} color={C.ink3} sw={2} />
      </View>
    </CoverPress>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minWidth: 0,
    gap: 6,
    padding: 16,
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    ...SHADOW.sm,
  },
  pressed: { opacity: 0.85 },
  pressBox: { flex: 1, minWidth: 0 },
  fill: { flex: 1 },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 12,
    backgroundColor: C.violet + '22',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  value: { fontFamily: F.display, fontSize: 19, color: C.ink },
  label: { fontFamily: F.body, fontSize: 13, color: C.ink3 },
  chev: { position: 'absolute', top: 14, right: 14 },
});
