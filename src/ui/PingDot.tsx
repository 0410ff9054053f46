// The small coloured dot before a ping; it pulses while the ping is being measured. A
// still dot is a plain view, and every measuring dot follows one shared pulse: a list
// that measures thousands of servers mounts many dots, and runs one animation for them.
import { memo, useEffect, useMemo } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { NATIVE_DRIVER } from './nativeDriver';

export interface PingDotProps {
  color: string;
  measuring?: boolean;
}

export function PingDot({ color, measuring = false }: PingDotProps) {
  if (measuring) return <PulsingDot color={color} />;
  return <View testID="ping-dot" style={[styles.dot, styles.still, { backgroundColor: color }]} />;
}

// The pulse runs while at least one measuring dot is shown, from its low point.
const pulse = new Animated.Value(0);
const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1.35] });
const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] });
let pulsing = 0;
let loop: Animated.CompositeAnimation | null = null;

function joinPulse(): () => void {
  if (pulsing++ === 0) {
    const ease = Easing.inOut(Easing.ease);
    pulse.setValue(0);
    loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 550, easing: ease, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(pulse, { toValue: 0, duration: 550, easing: ease, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
  }
  return () => {
    if (--pulsing === 0) {
      loop?.stop();
      loop = null;
    }
  };
}

const PulsingDot = memo(function PulsingDot({ color }: { color: string }) {
  useEffect(joinPulse, []);
  const style = useMemo(
    () => [styles.dot, { backgroundColor: color, opacity, transform: [{ scale }] }],
    [color],
  );
  return <Animated.View testID="ping-dot-measuring" style={style} />;
});

const styles = StyleSheet.create({
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  // where the pulse rests: full strength, at its largest
  still: { opacity: 1, transform: [{ scale: 1.35 }] },
});
