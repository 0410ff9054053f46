// One row of the servers list: flag, names, tag, ping, selection check and favourite
// star; a skeleton while the record is missing or loading.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Flag } from './Flag';
import { Icon } from './Icon';
import { PingDot } from './PingDot';
import { Skel } from './Skel';
import { C, F, R, pingColor } from './theme';

/** What the row reads of a server record, or of the fastest-pick record (`auto`). */
export interface ServerRowRecord {
  id?: string | number;
  city: string;
  country?: string;
  flag?: string;
  ping?: number;
  premium?: boolean;
  tags?: readonly string[];
  auto?: boolean;
}

export interface ServerRowProps {
  srv?: ServerRowRecord | null;
  selected?: boolean;
  onPress?: () => void;
  loading?: boolean;
  fav?: boolean;
  onFav?: () => void;
  /** Added to the row's box (a list sets its height and the gap below it here, so a
   * row needs no wrapper of its own). */
  style?: StyleProp<ViewStyle>;
}

/** The ping text of a row, whether " ms" follows it, its colour and whether the dot
 * pulses. */
export function pingLook(srv: ServerRowRecord): {
  text: string;
  ms: boolean;
  color: string;
  measuring: boolean;
} {
  const p = srv.ping ?? 0;
  if (srv.auto) return { text: 'АВТО', ms: false, color: C.ink3, measuring: false };
  if (p === -2) return { text: '…', ms: false, color: C.ink3, measuring: true };
  if (p === -1) return { text: '✕', ms: false, color: C.ink3, measuring: false };
  if (p === 0 || !Number.isFinite(p)) return { text: '—', ms: false, color: C.ink3, measuring: false };
  if (p > 0) return { text: String(p), ms: true, color: pingColor(p), measuring: false };
  return { text: String(p), ms: false, color: pingColor(p), measuring: false };
}

/** The ping as a screen reader says it: "пинг 42 мс", "нет ответа", ... */
export function pingSpoken(srv: ServerRowRecord): string {
  if (srv.auto) return '';
  const p = srv.ping ?? 0;
  if (p === -2) return 'пинг измеряется';
  if (p === 0 || !Number.isFinite(p)) return 'пинг не измерен';
  if (p > 0) return `пинг ${p} мс`;
  return 'нет ответа';
}

/** The label of a row: its names, its tag, whether it is the chosen one, and its ping. */
export function rowLabel(srv: ServerRowRecord, selected = false): string {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
  // a record that names no place (no name, host or domain from the service) still says
  // what the row is
  const city = t(srv.city) || (t(srv.country) ? '' : 'Сервер без названия');
  const tag = srv.tags && srv.tags.length > 0 ? t(srv.tags[0]) : '';
  return [city, t(srv.country), tag, selected ? 'выбран' : '', pingSpoken(srv)]
    .filter((x) => x !== '')
    .join(', ');
}

// The pictures of a row do not change with its ping: a measurement redraws the row's
// text and dot without drawing its flag and star again.
const RowFlag = memo(Flag);
const RowIcon = memo(Icon);

function SkeletonRow({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.row, styles.rowIdle, style]} testID="server-row-skeleton">
      <Skel w={42} h={42} r={12} />
      <View style={styles.names}>
        <Skel w="55%" h={13} />
        <Skel w="35%" h={10} />
      </View>
      <Skel w={46} h={22} r={11} />
    </View>
  );
}

export function ServerRow({ srv, selected, onPress, loading, fav, onFav, style }: ServerRowProps) {
  if (loading || !srv) return <SkeletonRow style={style} />;
  return <FilledRow srv={srv} selected={selected} onPress={onPress} fav={fav} onFav={onFav} style={style} />;
}

// The star is a sibling of the row's pressable area, not inside it, so a press on it
// never reaches the row (and no button holds another).
function FilledRow({ srv, selected, onPress, fav, onFav, style }: ServerRowProps & { srv: ServerRowRecord }) {
  const [pressed, setPressed] = useState(false);
  const ping = pingLook(srv);
  const tag = srv.tags && srv.tags.length > 0 ? srv.tags[0] : null;
  return (
    <View
      testID="server-row"
      style={[
        styles.row,
        styles.outer,
        selected ? styles.rowSelected : styles.rowIdle,
        pressed && styles.pressed,
        style,
      ]}
    >
      {/* the choice is spoken in the label ("выбран"): a selected state is not one a
          button carries on every platform */}
      {/* what is drawn is hidden from assistive technology; the pressable over the whole
          row (the star drawn above it) names it, the ping in words */}
      <View style={styles.main} aria-hidden>
        <View style={styles.mark}>
          {srv.auto ? <Text style={styles.emoji}>{srv.flag}</Text> : <RowFlag flag={srv.flag} size={22} />}
        </View>
        <View style={styles.names}>
          <Text style={styles.city} numberOfLines={1}>
            {srv.city}
            {srv.premium ? <Text style={{ color: C.sun }}>{'  ★'}</Text> : null}
          </Text>
          {srv.country ? (
            <Text style={styles.country} numberOfLines={1}>
              {srv.country}
            </Text>
          ) : null}
        </View>
        {tag ? (
          <View style={styles.tag}>
            <Text style={styles.tagText} numberOfLines={1}>
              {tag}
            </Text>
          </View>
        ) : null}
        <View style={styles.ping}>
          <PingDot color={ping.color} measuring={ping.measuring} />
          <Text style={[styles.pingText, { color: ping.color }]}>
            {ping.text}
            {ping.ms ? <Text style={styles.ms}> ms</Text> : null}
          </Text>
        </View>
        {selected ? (
          <View style={styles.check} testID="server-row-check">
            <RowIcon name="check" size={14} sw={2.6} color="#ffffff" />
          </View>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rowLabel(srv, !!selected)}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.cover}
      />
      {onFav ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fav ? 'Убрать из избранного' : 'В избранное'}
          hitSlop={10}
          onPress={() => onFav()}
          style={styles.star}
        >
          <RowIcon name="star" size={18} color={fav ? C.sun : C.ink3} sw={fav ? 2.4 : 1.8} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: R.md,
    borderWidth: 1,
    minHeight: 68,
  },
  outer: { paddingVertical: 0, paddingLeft: 0, paddingRight: 0, gap: 0 },
  cover: { ...StyleSheet.absoluteFill },
  main: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 14,
  },
  rowIdle: { backgroundColor: C.card, borderColor: C.line },
  rowSelected: { backgroundColor: '#faf6ff', borderColor: C.violet },
  pressed: { opacity: 0.85 },
  mark: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: C.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 26, lineHeight: 32 },
  names: { flex: 1, minWidth: 0, gap: 5 },
  city: { fontFamily: F.bodySemi, fontSize: 15, color: C.ink },
  country: { fontFamily: F.body, fontSize: 12, color: C.ink3 },
  tag: { backgroundColor: C.bg2, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontFamily: F.bodyMed, fontSize: 10, color: C.ink2 },
  ping: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 58, justifyContent: 'flex-end' },
  pingText: { fontFamily: F.mono, fontSize: 13 },
  ms: { fontSize: 10, color: C.ink3 },
  check: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: C.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  star: { paddingLeft: 2, paddingRight: 16, paddingVertical: 8 },
});
