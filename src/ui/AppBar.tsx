// The top bar of a tab screen: the word mark or a title, an optional caption under it,
// and an element at the right.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Art } from './Art';
import { C, F, WORDMARK_RATIO } from './theme';

export interface AppBarProps {
  logo?: boolean;
  title?: string;
  sub?: string;
  /** A second caption line under `sub`, in its style. */
  note?: string;
  right?: ReactNode;
}

export function AppBar({ logo, title, sub, note, right }: AppBarProps) {
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        {logo ? (
          // the word mark is the screen's heading, named by its picture's label
          <View accessibilityRole="header">
            <View accessible accessibilityRole="image" accessibilityLabel={title}>
              <Art name="wordmark" width={28 * WORDMARK_RATIO} height={28} />
            </View>
          </View>
        ) : (
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        )}
        {sub ? (
          <Text style={styles.sub} numberOfLines={1}>
            {sub.toUpperCase()}
          </Text>
        ) : null}
        {note ? (
          <Text style={[styles.sub, styles.note]} numberOfLines={1}>
            {note}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  left: { flex: 1, minWidth: 0, gap: 4 },
  title: { fontFamily: F.display, fontSize: 30, color: C.ink },
  sub: { fontFamily: F.mono, fontSize: 11, color: C.ink3, letterSpacing: 0.6 },
  note: { textTransform: 'uppercase' },
});
