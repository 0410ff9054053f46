// The header of an overlay screen: a round back button and the title centred over the
// full width.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { C, F, SHADOW } from './theme';

const BACK = 42;

export interface OverlayHeaderProps {
  title: string;
  onBack?: () => void;
}

/** A longer title is set smaller, so that a phone-wide header shows it whole. */
export function titleSize(title: string): number {
  const n = [...title].length;
  return n <= 16 ? 20 : n <= 20 ? 18 : 16;
}

export function OverlayHeader({ title, onBack }: OverlayHeaderProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Назад"
        onPress={onBack}
        style={({ pressed }) => [styles.back, { transform: [{ scale: pressed ? 0.92 : 1 }] }]}
      >
        <Icon name="chevL" size={20} color={C.ink} sw={2} />
      </Pressable>
      <Text
        style={[styles.title, { fontSize: titleSize(title) }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={styles.blank} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: BACK },
  back: {
    width: BACK,
    height: BACK,
    borderRadius: BACK / 2,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOW.sm,
  },
  title: { flex: 1, textAlign: 'center', fontFamily: F.display, fontSize: 20, color: C.ink },
  blank: { width: BACK, height: BACK },
});
