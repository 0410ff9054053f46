// A control drawn under a pressable that covers it: the pressable carries the spoken
// name (and hint), what is drawn beneath is hidden from assistive technology. For a
// control whose name says its content in other words (a ping as "пинг 42 мс", a caption
// as a hint): its texts are then not read, nor matched against the name, word by word.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface CoverPressProps {
  label: string;
  hint?: string;
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  /** The box's place among its siblings (flex, width). */
  boxStyle?: StyleProp<ViewStyle>;
  /** What the drawn content looks like and how it lays out its children. */
  style?: StyleProp<ViewStyle>;
  /** Added to `style` while a finger is down. */
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function CoverPress(p: CoverPressProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={p.boxStyle}>
      <View style={[p.style, pressed && p.pressedStyle]} aria-hidden>
        {p.children}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={p.label}
        accessibilityHint={p.hint}
        testID={p.testID}
        onPress={p.onPress}
        onPressIn={() => {
          setPressed(true);
          p.onPressIn?.();
        }}
        onPressOut={() => {
          setPressed(false);
          p.onPressOut?.();
        }}
        style={styles.cover}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill },
});
