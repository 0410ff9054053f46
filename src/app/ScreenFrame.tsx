// The frame of every phase: the background of the phase, the status bar style, and the
// content inside the safe area. Toasts and the dialog are drawn above it by the shell.
import { useState, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Art } from '../ui/Art';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GradientBox } from '../ui/GradientBox';
import { AUTH_GRADIENT, C } from '../ui/theme';
import type { Phase } from './root/state';

export const SPLASH_BG = '#04091d';

export function ScreenFrame({ phase, children }: { phase: Phase; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  const inner = (
    // the one main region of the app: every phase draws in it; toasts and the dialog sit beside it
    <View role="main" style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {children}
    </View>
  );
  return (
    <View
      style={[styles.fill, { backgroundColor: phase === 'splash' ? SPLASH_BG : C.bg }]}
      onLayout={onLayout}
    >
      {/* The app draws edge to edge, so the status bar is transparent over the content;
          only its content colour is chosen here. */}
      <StatusBar barStyle={phase === 'splash' ? 'light-content' : 'dark-content'} />
      {phase === 'splash' && size ? (
        <View pointerEvents="none" style={styles.picture} testID="splash-picture">
          <Art name="splash_bg" width={size.width} height={size.height} />
        </View>
      ) : null}
      {phase === 'auth' ? (
        <GradientBox colors={AUTH_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 0.6, y: 1 }} style={styles.fill}>
          {inner}
        </GradientBox>
      ) : (
        inner
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { ...StyleSheet.absoluteFill },
});
