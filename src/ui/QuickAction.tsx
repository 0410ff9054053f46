// A bordered entry of the More and Cabinet tabs: icon tile, title and caption, chevron.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { C, F, R, SHADOW } from './theme';

/**
 * The whole box is one Pressable, so a touch on the tile, the caption or the chevron reaches the
 * same `onPress`.
 */
export interface QuickActionProps {
  icon: string;
  title: string;
  /**
   * An absent or empty caption draws no second text, so the title stands alone, centred against
   * the tile.
   */
  sub?: string;
  onPress?: () => void;
}

/**
 * The text column takes the free width and may shrink below its content, so a long title is cut to
 * one line instead of pushing the chevron out of the box.
 */
export function QuickAction({ icon, title, sub, onPress }: QuickActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <View style={styles.tile}>
        <Icon name={icon} size={20} color={C.ink} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {sub ? (
          <Text style={styles.sub} numberOfLines={2}>
            {sub}
          </Text>
        ) : null}
      </View>
      <Icon name="chevR" size={18} color={C.ink3} sw={2} />
    </Pressable>
  );
}

/**
 * The tile colour appends `22` to `C.violet` as an alpha byte (34 of 255, about 13%), so that
 * theme colour has to stay a six-digit hex string.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    ...SHADOW.sm,
  },
  pressed: { opacity: 0.85 },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: C.violet + '22',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  title: { fontFamily: F.bodySemi, fontSize: 15, color: C.ink },
  sub: { fontFamily: F.body, fontSize: 12, color: C.ink3 },
});
