// What lies over the map picture: the radar sweep while a route is built, the top row of
// chips, the bottom line, and the tap targets of the cities.
import { memo, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Defs, G, Path, RadialGradient, Stop } from 'react-native-svg';
import { tapPoint } from '../../ui/tapPoint';
import { C, F } from '../../ui/theme';
import {
  CAPTION,
  TAP_R,
  USER_P,
  bottomLine,
  cityWord,
  farLabel,
  nodeAt,
  type MapNode,
  type MapState,
} from './mapLayout';
import { useSpin } from './mapMotion';
import { MAP_H, MAP_W } from './project';

/**
 * Map units become percentages of the layer, so views laid over the picture stay on its dots at
 * any card size; an x of MAP_W / 2 gives "50%". Widths use the same conversion as left offsets,
 * and pctY does the same for heights and tops.
 */
const pctX = (x: number) => `${(x / MAP_W) * 100}%` as const;
const pctY = (y: number) => `${(y / MAP_H) * 100}%` as const;

/** A narrow wedge turning clockwise around the user point, one turn in 2.6 s. */
export const Radar = memo(function Radar({ id, still }: { id: string; still: boolean }) {
  const view = useRef(null);
  const shape = useRef(null);
  useSpin(view, shape, 2600, still);
  // The wedge's edges run from the centre (80, 80) to (158, 62) and (158, 98), about 13 degrees
  // above and below the horizontal. Left and top put the box's corner on the user point, and the
  // -80 margins pull it back by half its size; the wedge would orbit the point if the box and
  // margins stopped matching.
  return (
    <View
      ref={view}
      pointerEvents="none"
      testID="map-radar"
      style={[styles.radar, { left: pctX(USER_P.x), top: pctY(USER_P.y) }]}
    >
      <Svg width={160} height={160} viewBox="0 0 160 160">
        <Defs>
          <RadialGradient id={`${id}radar`} cx="80" cy="80" r="80" gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={C.mintSoft} stopOpacity={0.42} />
            <Stop offset="1" stopColor={C.mintSoft} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <G ref={shape}>
          <Path d="M80 80 L158 62 A80 80 0 0 1 158 98 Z" fill={`url(#${id}radar)`} />
        </G>
      </Svg>
    </View>
  );
});

/**
 * NetworkMap renders this row after Taps, so it lies on top; `pointerEvents="none"` lets a touch
 * on a chip reach the city area underneath.
 */
export function TopRow({ state, count }: { state: MapState; count: number }) {
  return (
    <View pointerEvents="none" style={styles.top}>
      <View style={styles.chip}>
        <View style={[styles.dot, { backgroundColor: state === 'connected' ? C.mint : C.ink3 }]} />
        <Text style={styles.chipText} testID="map-caption">
          {CAPTION[state]}
        </Text>
      </View>
      <View style={styles.chip}>
        <Text style={styles.chipText} testID="map-count">
          {count} {cityWord(count)}
        </Text>
      </View>
    </View>
  );
}

export function BottomLine({ city }: { city: unknown }) {
  return (
    <View pointerEvents="none" style={styles.bottom}>
      <Text style={styles.bottomText} numberOfLines={1} testID="map-bottom">
        {bottomLine(city)}
      </Text>
    </View>
  );
}

/**
 * The name is unknown here, so Taps checks that it is a non-empty string before building a label
 * from it.
 */
type Named = { city?: unknown };

/** One pressable area per city: a circle of radius 10 map units over a dot, the label's
 * box over an edge label. Where the circles of close cities overlap, a tap goes to the
 * nearest. The chosen city's area does nothing. */
export const Taps = memo(function Taps({
  nodes,
  chosenKey,
  onPick,
}: {
  nodes: readonly MapNode<Named>[];
  chosenKey: string | null;
  onPick: (key: string) => void;
}) {
  // map units per screen unit, from the layer's width
  const scale = useRef(1);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0) scale.current = MAP_W / w;
  };
  const press = (n: MapNode<Named>, event: GestureResponderEvent) => {
    let key = n.key;
    const at = n.p.far ? null : tapPoint(event);
    if (at) {
      const hit = nodeAt(nodes, {
        x: n.p.x - TAP_R + at.x * scale.current,
        y: n.p.y - TAP_R + at.y * scale.current,
      });
      if (hit) key = hit.key;
    }
    if (key !== chosenKey) onPick(key);
  };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={onLayout}>
      {nodes.map((n) => {
        const on = n.key === chosenKey;
        const city = typeof n.s.city === 'string' && n.s.city !== '' ? n.s.city : 'без названия';
        let box;
        if (n.p.far) {
          const l = farLabel(n.s.city, n.p);
          box = { left: pctX(l.x), top: pctY(l.y), width: pctX(l.w), height: pctY(l.h) };
        } else {
          const d = 2 * TAP_R;
          box = { left: pctX(n.p.x - TAP_R), top: pctY(n.p.y - TAP_R), width: pctX(d), height: pctY(d) };
        }
        return (
          <Pressable
            key={n.key}
            accessibilityRole="button"
            // the choice is spoken in the label: a button carries no selected state
            accessibilityLabel={on ? `${city}: выбранный город` : `Выбрать город ${city}`}
            testID={`map-tap-${n.key}`}
            onPress={(e) => press(n, e)}
            style={[styles.tap, box]}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  radar: { position: 'absolute', width: 160, height: 160, marginLeft: -80, marginTop: -80 },
  top: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(11,12,23,0.72)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  chipText: { fontFamily: F.bodySemi, fontSize: 11, color: '#ffffff' },
  bottom: { position: 'absolute', left: 14, right: 14, bottom: 10 },
  bottomText: { fontFamily: F.mono, fontSize: 10.5, color: 'rgba(255,255,255,0.62)', letterSpacing: 0.3 },
  tap: { position: 'absolute', borderRadius: 999 },
});
