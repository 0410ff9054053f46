// The notification list in the body of the notifications dialog: a scrolling list no
// taller than half the window; each row shows its title and body when not empty and the
// date as "5 марта 14:07".
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { C, F } from '../ui/theme';
import type { NotifRecord } from './root/updates/notifRecords';

const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Day number, full month name and two-digit hours and minutes, in local time. */
export function fmtNotifDate(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export interface NotifListProps {
  items: readonly NotifRecord[];
}

export function NotifList({ items }: NotifListProps) {
  const { height } = useWindowDimensions();
  return (
    <ScrollView style={[styles.list, { maxHeight: height / 2 }]} accessibilityLabel="Список уведомлений">
      {items.map((n, i) => (
        <View key={n.id} style={[styles.row, i > 0 && styles.sep]}>
          {n.title ? <Text style={styles.title}>{n.title}</Text> : null}
          {n.body ? <Text style={styles.body}>{n.body}</Text> : null}
          <Text style={styles.date}>{fmtNotifDate(n.date)}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', marginBottom: 12 },
  row: { paddingVertical: 10, gap: 4 },
  sep: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line },
  title: { fontFamily: F.bodySemi, fontSize: 15, color: C.ink },
  body: { fontFamily: F.body, fontSize: 14, color: C.ink2, lineHeight: 20 },
  date: { fontFamily: F.body, fontSize: 12, color: C.ink3 },
});
