// Traffic statistics: the last hour by minute and the last seven days, from the
// traffic log, taken again every five seconds while the screen is open.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/screenProps';
import { fmtBytes } from '../../service/prefs';
import type { MinuteBucket, WeekDay } from '../../service/trafficLog';
import { Eyebrow } from '../../ui/Eyebrow';
import { st } from '../../ui/overlayUi';
import { C, F } from '../../ui/theme';
import { DOWN_COLOR, HourChart, UP_COLOR } from './HourChart';
import { OverlayFrame } from './OverlayFrame';
import { useSettingsDeps } from './screenDeps';
import { hourChart } from './statsMath';
import { WeekBars } from './WeekBars';

/**
 * Milliseconds between two readings of the traffic log.
 */
export const STATS_REFRESH_MS = 5000;

/**
 * Both readings sit in one state value, so the hour chart and the week bars change in the same
 * render.
 */
interface Snapshot {
  hour: MinuteBucket[];
  week: WeekDay[];
}

/**
 * Draws only from the snapshot and not from the log directly, so traffic counted between two
 * readings shows up at the next one.
 */
export function StatsScreen({ ctx }: ScreenProps) {
  const { trafficLog } = useSettingsDeps();
  // The initializer function runs on the first render only, which gives the first frame real
  // figures without reading the log again on every redraw.
  const [snap, setSnap] = useState<Snapshot>(() => ({
    hour: trafficLog.lastHour(),
    week: trafficLog.week(),
  }));

  // Polls the log while the screen is mounted; a different log restarts the polling on that one.
  useEffect(() => {
    const take = () => setSnap({ hour: trafficLog.lastHour(), week: trafficLog.week() });
    // Reads at once instead of waiting out the first interval. This picks up traffic logged since
    // the first render and, after a change of log, replaces the old log's figures.
    take();
    const timer = setInterval(take, STATS_REFRESH_MS);
    // Without this the timer would go on reading the log after the screen closes, and a change of
    // log would leave two timers running.
    return () => clearInterval(timer);
  }, [trafficLog]);

  const s = st();
  // Only the totals are used here, and they do not depend on the width, so 0 will do. Buckets of
  // 100 down and 20 up, then 50 down and 0 up, give totalDown 150 and totalUp 20; a negative or
  // non-finite count adds 0.
  const totals = hourChart(snap.hour, 0);
  return (
    <OverlayFrame title="Статистика трафика" onBack={() => ctx.back()}>
      <Eyebrow style={styles.eyebrow}>Последний час</Eyebrow>
      <View style={[s.card, styles.card]}>
        <View style={styles.legends}>
          <Legend color={DOWN_COLOR} label="Загрузка" value={fmtBytes(totals.totalDown)} />
          <Legend color={UP_COLOR} label="Отдача" value={fmtBytes(totals.totalUp)} />
        </View>
        <HourChart buckets={snap.hour} />
        <View style={styles.axis}>
          <Text style={s.small}>60 мин назад</Text>
          <Text style={s.small}>сейчас</Text>
        </View>
      </View>
      <Eyebrow style={styles.eyebrow}>За неделю</Eyebrow>
      <View style={[s.card, styles.card]}>
        <WeekBars days={snap.week} />
      </View>
      <Text style={s.small}>Статистика хранится только на этом телефоне.</Text>
    </OverlayFrame>
  );
}

/**
 * The outer view is one accessibility element, so a screen reader speaks the label and the value
 * together and does not stop at the dot or at each text.
 */
function Legend({ color, label, value }: { color: string; label: string; value: string }) {
  return (
    <View style={styles.legend} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.legendHead}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text style={styles.legendLabel}>{label}</Text>
      </View>
      <Text style={styles.legendValue}>{value}</Text>
    </View>
  );
}

/**
 * Read only while rendering, so it can stand below the components that use it.
 */
const styles = StyleSheet.create({
  eyebrow: { marginTop: 6, marginBottom: -6, marginLeft: 4 },
  card: { paddingVertical: 16, gap: 12 },
  legends: { flexDirection: 'row', gap: 16 },
  legend: { flex: 1, gap: 4 },
  legendHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendLabel: { fontFamily: F.bodyMed, fontSize: 13, color: C.ink2 },
  legendValue: { fontFamily: F.display, fontSize: 20, color: C.ink },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
});
