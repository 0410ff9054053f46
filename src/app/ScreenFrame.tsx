// The frame of every phase: the background of the phase, the status bar style, and the
// content inside the safe area. Toasts and the dialog are drawn above it by the shell.
import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GradientBox } from '../ui/GradientBox';
import { AUTH_GRADIENT, C } from '../ui/theme';
import type { Phase } from './root/state';

export const SPLASH_BG = '#04091d';

export function ScreenFrame({ phase, children }: { phase: Phase; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const inner = <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>{children}</View>;
  return (
    <View style={[styles.fill, { backgroundColor: phase === 'splash' ? SPLASH_BG : C.bg }]}>
      {/* The app draws edge to edge, so the status bar is transparent over the content;
          only its content colour is chosen here. */}
      <StatusBar barStyle={phase === 'splash' ? 'light-content' : 'dark-content'} />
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
});
