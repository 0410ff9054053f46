// A skeleton block that stands in for content still loading; it pulses while shown.
import { useEffect, useRef } from 'react';
import { Animated, Easing, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { C } from './theme';
import { NATIVE_DRIVER } from './nativeDriver';

export interface SkelProps {
  /**
   * A number is a fixed width; a string such as `55%` is measured against the parent.
   */
  w?: DimensionValue;
  h?: number;
  r?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The caller's `style` comes last and so overrides the size, colour and even the pulsing opacity.
 */
export function Skel({ w = '100%', h = 14, r = 8, style }: SkelProps) {
  // Held in a ref so that a redraw keeps the running value.
  const o = useRef(new Animated.Value(0.45)).current;
  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    // One cycle takes 1.6 s and ends at the 0.45 it began with, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(o, { toValue: 0.9, duration: 800, easing: ease, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(o, { toValue: 0.45, duration: 800, easing: ease, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    // Without this the loop would outlive the block.
    return () => loop.stop();
  }, [o]);
  return (
    <Animated.View
      testID="skel"
      style={[{ width: w, height: h, borderRadius: r, backgroundColor: C.line2, opacity: o }, style]}
    />
  );
}
