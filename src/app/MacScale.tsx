// On a Mac with a wide window the app is a 440-unit column scaled to the window width,
// centred on the background colour; elsewhere it fills the window.
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { C } from '../ui/theme';
import { macLayout } from './root/macScale';

export function MacScale({ isMac, children }: { isMac: boolean; children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const layout = macLayout(width, height, isMac);
  if (!layout) return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.outer}>
      <View style={{ width: layout.width, height: layout.height, transform: [{ scale: layout.scale }] }}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: C.bg,
  },
});
