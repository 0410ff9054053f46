// The full-width button that measures every server again. While busy its bolt spins,
// one turn in 900 ms, and stops upright when the measurement ends.
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../../ui/Icon';
import { NATIVE_DRIVER } from '../../ui/nativeDriver';
import { C, F } from '../../ui/theme';

export interface RepingButtonProps {
  busy: boolean;
  title: string;
  /**
   * When left out, a press still plays the scale animation but calls nothing.
   */
  onPress?: () => void;
}

export const SPIN_MS = 900;

export function RepingButton({ busy, title, onPress }: RepingButtonProps) {
  // Both animated values live in refs, so they survive renders and a new title doesn't restart the
  // spin.
  const spin = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (!busy) return undefined;
    // Each loop starts from 0, the upright position.
    spin.setValue(0);
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    // Runs when `busy` turns false and on unmount. Stopping comes first, then the reset to 0;
    // without the reset the bolt would stay at whatever angle it had reached.
    return () => {
      loop.stop();
      spin.setValue(0);
    };
  }, [busy, spin]);

  const pressIn = () => {
    Animated.timing(scale, { toValue: 0.96, duration: 90, useNativeDriver: NATIVE_DRIVER }).start();
  };
  // The spring returns to full size from wherever the press left the scale, even if the 90 ms
  // shrink had not finished.
  const pressOut = () => {
    Animated.spring(scale, { toValue: 1, friction: 5, tension: 160, useNativeDriver: NATIVE_DRIVER }).start();
  };
  // Maps the 0 to 1 progress to an angle, so 0.25 is 90deg. 0deg and 360deg look the same, which
  // hides the jump when the loop starts over.
  const rotate = useMemo(
    () => spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [spin],
  );

  // Busy blocks presses twice, through `disabled` and by passing no handler, and the accessibility
  // state announces it. The title is also the accessible name, so progress text in it reaches
  // screen readers.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={busy ? undefined : onPress}
      onPressIn={pressIn}
      onPressOut={pressOut}
    >
      <Animated.View
        testID="reping-button"
        style={[
          styles.btn,
          { borderColor: busy ? C.violet : C.line, opacity: busy ? 0.92 : 1, transform: [{ scale }] },
        ]}
      >
        <Animated.View
          testID={busy ? 'reping-bolt-spinning' : 'reping-bolt'}
          style={{ transform: [{ rotate }] }}
        >
          <Icon name="bolt" size={18} color={C.violet} sw={2} />
        </Animated.View>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  btn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: C.bg2,
  },
  title: { fontFamily: F.bodySemi, fontSize: 14, color: C.violet },
});
