// The pill-shaped button of every screen.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { GradientBox } from './GradientBox';
import { Icon } from './Icon';
import { BRAND, BTN_GRADIENT, C, F } from './theme';

/**
 * The `string & {}` arm accepts any string while editors still suggest the listed names, so a
 * misspelled variant compiles and lands in the default case of `btnLook`.
 */
export type BtnVariant = 'primary' | 'soft' | 'danger' | 'telegram' | 'text' | (string & {});

export interface BtnProps {
  title: string;
  onPress?: () => void;
  variant?: BtnVariant;
  icon?: string;
  block?: boolean;
  disabled?: boolean;
  small?: boolean;
  /**
   * Font family only; the text size still follows `small`.
   */
  font?: string;
  /**
   * Goes last on the outer pressable, not on the pill inside it, so an `opacity` given here
   * replaces the disabled and pressed dimming.
   */
  style?: StyleProp<ViewStyle>;
}

interface Look {
  fill: string | null;
  ink: string;
  /**
   * Read only when `fill` is a colour; the gradient branch draws no border.
   */
  border: boolean;
}

/** Fill, title colour and border of a variant; `fill` null means the button gradient. */
export function btnLook(variant: BtnVariant): Look {
  switch (variant) {
    case 'primary':
      return { fill: null, ink: C.ink, border: false };
    case 'soft':
      return { fill: C.bg2, ink: C.ink, border: true };
    case 'danger':
      return { fill: C.red, ink: '#ffffff', border: false };
    case 'telegram':
      return { fill: BRAND.telegram, ink: '#ffffff', border: false };
    case 'text':
      return { fill: 'transparent', ink: C.ink, border: false };
    // Any unlisted name gets the soft fill without its border.
    default:
      return { fill: C.bg2, ink: C.ink, border: false };
  }
}

export function Btn({
  title,
  onPress,
  variant = 'primary',
  icon,
  block,
  disabled,
  small,
  font,
  style,
}: BtnProps) {
  const look = btnLook(variant);
  // A minimum, not a fixed height: half of it is the corner radius, so 50 gives 25 and a one-line
  // pill has fully round ends, while a wrapped title grows taller with the same corners.
  const height = small ? 40 : 50;
  const content = (
    <View style={styles.content}>
      {icon ? <Icon name={icon} size={icon === 'telegram' ? 22 : 18} color={look.ink} sw={2} /> : null}
      <Text
        style={[styles.title, { fontFamily: font ?? F.bodySemi, fontSize: small ? 14 : 15, color: look.ink }]}
        numberOfLines={2}
      >
        {title}
      </Text>
    </View>
  );
  // A title longer than the pill wraps (the pill grows) instead of running into the padding.
  const shape: ViewStyle = {
    minHeight: height,
    borderRadius: height / 2,
    paddingHorizontal: small ? 18 : 24,
    paddingVertical: 4,
    justifyContent: 'center',
    alignItems: 'center',
  };
  // Disabled wins over pressed: opacity stays 0.5 and the handler is dropped. Otherwise a press
  // dims primary to 0.9 and the other variants to 0.85.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        block ? styles.block : styles.inline,
        { opacity: disabled ? 0.5 : pressed ? (variant === 'primary' ? 0.9 : 0.85) : 1 },
        style,
      ]}
    >
      {look.fill === null ? (
        <GradientBox colors={BTN_GRADIENT} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={shape}>
          {content}
        </GradientBox>
      ) : (
        <View
          style={[
            shape,
            { backgroundColor: look.fill },
            look.border ? { borderWidth: 1, borderColor: C.line } : null,
          ]}
        >
          {content}
        </View>
      )}
    </Pressable>
  );
}

/**
 * `flexShrink` on the title lets it give way beside the icon and wrap, up to two lines.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch' },
  inline: { alignSelf: 'flex-start' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    maxWidth: '100%',
  },
  title: { flexShrink: 1, textAlign: 'center' },
});
