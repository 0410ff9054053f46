// A round icon button, optionally with a notification dot.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './Icon';
import { C, SHADOW } from './theme';

export interface IconBtnProps {
  name: string;
  onPress?: () => void;
  badged?: boolean;
  /**
   * The button contains no text, so without a label a screen reader has no name to read out.
   */
  accessibilityLabel?: string;
  /** What the dot says to a screen reader, which cannot see it. */
  badgeHint?: string;
  /**
   * Merged last, so it overrides the base look. A transform given here replaces the whole press
   * effect and is not added to it.
   */
  style?: StyleProp<ViewStyle>;
}

export function IconBtn({
  name,
  onPress,
  badged,
  accessibilityLabel,
  badgeHint = 'Есть новое',
  style,
}: IconBtnProps) {
  // While pressed, the button shrinks to 92%, from 42 to about 38.6 across.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={badged ? badgeHint : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.btn, { transform: [{ scale: pressed ? 0.92 : 1 }] }, style]}
    >
      <Icon name={name} size={20} color={C.ink2} />
      {badged ? <View testID="icon-btn-badge" style={styles.badge} /> : null}
    </Pressable>
  );
}

/**
 * Both radii are half the side, which makes the shapes circles. The dot's border of 2 is in the
 * button's own background colour, so 8 of its 12 show pink, with a gap around them that sets the
 * dot off from the icon.
 */
const styles = StyleSheet.create({
  btn: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOW.sm,
  },
  badge: {
    position: 'absolute',
    top: 7,
    right: 7,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: C.pink,
    borderWidth: 2,
    borderColor: C.card,
  },
});
