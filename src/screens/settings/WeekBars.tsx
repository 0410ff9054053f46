// The last seven days, one line each: the weekday, a bar against the largest day, the
// day's total.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { WeekDay } from '../../service/trafficLog';
import { C, F } from '../../ui/theme';
import { weekRows } from './statsMath';

/**
 * The memo compares days by reference: the same array skips the render, so an array changed in
 * place would not be redrawn.
 */
export const WeekBars = memo(function WeekBars({ days }: { days: readonly WeekDay[] }) {
  const rows = useMemo(() => weekRows(days), [days]);
  // The day is the row's key and must not repeat in the list. A day without traffic has pct 0 and
  // leaves its track empty, while any traffic gives a bar of at least 3 percent.
  return (
    <View style={styles.column}>
      {rows.map((r) => (
        <View key={r.day} style={styles.line} accessible accessibilityLabel={`${r.name}: ${r.value}`}>
          <Text style={styles.name}>{r.name}</Text>
          <View style={styles.track}>
            {r.pct > 0 ? <View testID="day-bar" style={[styles.bar, { width: `${r.pct}%` }]} /> : null}
          </View>
          <Text style={styles.value}>{r.value}</Text>
        </View>
      ))}
    </View>
  );
});

/**
 * Name and value have fixed widths, so the flexible tracks come out equally long and the
 * percentages can be compared between lines.
 */
const styles = StyleSheet.create({
  column: { gap: 12, paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { width: 24, fontFamily: F.bodySemi, fontSize: 13, color: C.ink2 },
  track: { flex: 1, height: 10, borderRadius: 5, backgroundColor: C.bg2, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5, backgroundColor: C.violet },
  value: { width: 76, textAlign: 'right', fontFamily: F.mono, fontSize: 12, color: C.ink2 },
});
