// The small coloured dot before a ping; it pulses while the ping is being measured.
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { NATIVE_DRIVER } from './nativeDriver';

export interface PingDotProps {
  color: string;
  measuring?: boolean;
}

export function PingDot({ color, measuring = false }: PingDotProps) {
  const t = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!measuring) {
      t.setValue(1);
      return undefined;
    }
    const ease = Easing.inOut(Easing.ease);
    t.setValue(0);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(t, { toValue: 1, duration: 550, easing: ease, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(t, { toValue: 0, duration: 550, easing: ease, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      t.setValue(1);
    };
  }, [measuring, t]);
  // made once: new nodes on every render would re-attach the animated style each time
  const { scale, opacity } = useMemo(
    () => ({
      scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1.35] }),
      opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] }),
    }),
    [t],
  );
  return (
    <Animated.View
      testID={measuring ? 'ping-dot-measuring' : 'ping-dot'}
      style={{
        width: 7,
        height: 7,
        borderRadius: 3.5,
        backgroundColor: color,
        opacity,
        transform: [{ scale }],
      }}
    />
  );
}
