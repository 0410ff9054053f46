// The download and upload meter: two cells, each with its speed (0 unless the tunnel is
// up) and its total since the tunnel came up.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../ui/Icon';
import { LiveSlot } from '../../ui/LiveSlot';
import { C, F } from '../../ui/theme';
import { fmtSpeed, fmtTotal } from './conn';

/**
 * The rates are in KiB/s and the totals in MiB, since that is how fmtSpeed and fmtTotal read them.
 * The same 1536 shows as "1.5 МБ/с" for a rate and "1.50 ГБ" for a total, so a caller that passes
 * bytes gets figures far too large.
 */
export interface TrafficMeterProps {
  down: number;
  up: number;
  totalDown: number;
  totalUp: number;
  active: boolean;
}

/** The icon and caption of a cell, which no sample changes. */
const CellHead = memo(function CellHead({
  icon,
  caption,
  color,
}: {
  icon: string;
  caption: string;
  /**
   * Takes a colour to which two hex digits can be appended: the tile's background is this text
   * plus "20", an alpha of 32/255, about 13 %.
   */
  color: string;
}) {
  return (
    <View style={styles.head}>
      <View style={[styles.iconTile, { backgroundColor: color + '20' }]}>
        <Icon name={icon} size={16} color={color} sw={2.2} />
      </View>
      <Text style={styles.caption}>{caption.toUpperCase()}</Text>
    </View>
  );
});

/** One cell as it is spoken: "Загрузка: 1.5 МБ/с, 1.00 ГБ всего". */
function cellText(caption: string, speed: number, total: number, active: boolean): string {
  const s = fmtSpeed(active ? speed : 0);
  const t = fmtTotal(total);
  return `${caption}: ${s.value} ${s.unit}, ${t.value} ${t.unit} всего`;
}

/** The whole meter as it is spoken, both cells. */
export function trafficText({ down, up, totalDown, totalUp, active }: TrafficMeterProps): string {
  return `${cellText('Загрузка', down, totalDown, active)}; ${cellText('Отдача', up, totalUp, active)}`;
}

function Cell({
  icon,
  caption,
  color,
  speed,
  total,
  active,
}: {
  icon: string;
  caption: string;
  color: string;
  speed: number;
  total: number;
  active: boolean;
}) {
  const s = fmtSpeed(active ? speed : 0);
  const t = fmtTotal(total);
  return (
    <View style={styles.cell} accessibilityLabel={cellText(caption, speed, total, active)}>
      <CellHead icon={icon} caption={caption} color={color} />
      <LiveSlot height={SPEED_LINE + 2}>
        <Text style={styles.speedLine} numberOfLines={1}>
          <Text style={active ? styles.speedOn : styles.speed}>{s.value}</Text>
          <Text style={styles.unit}> {s.unit}</Text>
        </Text>
      </LiveSlot>
      <LiveSlot height={TOTAL_LINE}>
        <Text style={styles.total} numberOfLines={1}>
          {t.value} {t.unit} всего
        </Text>
      </LiveSlot>
    </View>
  );
}

/**
 * All five props are primitives, so memo's shallow comparison skips a render when a sample repeats
 * the figures.
 */
export const TrafficMeter = memo(function TrafficMeter({
  down,
  up,
  totalDown,
  totalUp,
  active,
}: TrafficMeterProps) {
  return (
    <View style={styles.row}>
      <Cell
        icon="arrowDown"
        caption="Загрузка"
        color={C.blue}
        speed={down}
        total={totalDown}
        active={active}
      />
      <View style={styles.divider} />
      <Cell icon="arrowUp" caption="Отдача" color={C.pink} speed={up} total={totalUp} active={active} />
    </View>
  );
});

// heights of the figures' lines (the speed's is that of its 26 px digits beside the 13 px
// unit), which the slots they change in are sized to
const SPEED_LINE = 32;
/**
 * Serves both as the slot's height and as the lineHeight of the total's style, so the two cannot
 * drift apart. It has to stand above the style sheet, which reads it while the module loads.
 */
const TOTAL_LINE = 15;

/**
 * The marginTop of speedLine is the 2 that the speed's slot adds to SPEED_LINE; change them
 * together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { flex: 1, minWidth: 0, gap: 6, paddingHorizontal: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconTile: { width: 28, height: 28, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  caption: { fontFamily: F.mono, fontSize: 11, letterSpacing: 1.1, color: C.ink3 },
  speedLine: { marginTop: 2 },
  speed: { fontFamily: F.displayBold, fontSize: 26, color: C.ink3 },
  speedOn: { fontFamily: F.displayBold, fontSize: 26, color: C.ink },
  unit: { fontFamily: F.bodyMed, fontSize: 13, color: C.ink3 },
  total: { fontFamily: F.body, fontSize: 12, lineHeight: TOTAL_LINE, color: C.ink3 },
  divider: { width: 1, backgroundColor: C.line, marginHorizontal: 12 },
});
