// The points of the map: the server cities (edge labels for those outside the frame),
// the user's own point "ТЫ" and the chosen city's name.
import { memo } from 'react';
import { Circle, Defs, G, RadialGradient, Rect, Stop, Text as SvgText } from 'react-native-svg';
import { C, F } from '../../ui/theme';
import { USER_P, cityLabelPlace, farLabel, type MapNode, type Target } from './mapLayout';

/**
 * `city` is unknown because server records may come without a usable name; `FarNode` hands it to
 * `farLabel` as it is.
 */
type Named = { city?: unknown };

/** The violet glow under the chosen city and the user point. */
export function HaloDef({ id }: { id: string }) {
  // `Nodes` and `UserPoint` fill their glow through `url(#<id>halo)`, so all three must get the
  // same `id`, or the glow has no paint to refer to.
  return (
    <Defs>
      <RadialGradient id={`${id}halo`} cx="50%" cy="50%" r="50%">
        <Stop offset="0" stopColor={C.violet} stopOpacity={0.5} />
        <Stop offset="1" stopColor={C.violet} stopOpacity={0} />
      </RadialGradient>
    </Defs>
  );
}

export interface FarNodeProps {
  n: MapNode<Named>;
  on: boolean;
}

/** The edge label of a city outside the frame. */
export function FarNode({ n, on }: FarNodeProps) {
  // `Taps` builds its press box from the same `farLabel` call, so the drawn label and the area
  // that answers a tap coincide.
  const l = farLabel(n.s.city, n.p);
  return (
    <G testID="map-far-node">
      <Rect
        x={l.x}
        y={l.y}
        width={l.w}
        height={l.h}
        rx={8}
        fill={on ? C.violet : '#ffffff'}
        fillOpacity={on ? 0.35 : 0.1}
        stroke={on ? C.violet : '#ffffff'}
        strokeOpacity={on ? 1 : 0.18}
        strokeWidth={1}
      />
      <SvgText
        x={l.x + l.w / 2}
        y={l.y + 11.2}
        textAnchor="middle"
        fontFamily={F.bodySemi}
        fontSize={9}
        fill="#ffffff"
        fillOpacity={on ? 1 : 0.8}
      >
        {l.text}
      </SvgText>
    </G>
  );
}

export interface NodesProps {
  id: string;
  nodes: readonly MapNode<Named>[];
  /**
   * Null matches no node key, so every node is then drawn as not chosen.
   */
  chosenKey: string | null;
  connected: boolean;
  /** Keys of the nodes the fan ends at. */
  fanKeys: string;
}

/**
 * The memo compares props shallowly: `nodes` has to stay the same array while the places are
 * unchanged, and `fanKeys` is a joined string so that a rebuilt fan with equal keys still compares
 * equal.
 */
export const Nodes = memo(function Nodes({ id, nodes, chosenKey, connected, fanKeys }: NodesProps) {
  // Splitting an empty string would give one empty key, hence the guard; "a|b" becomes the set of
  // a and b. A key must not contain the separator itself.
  const fan = new Set(fanKeys ? fanKeys.split('|') : []);
  return (
    <G testID="map-nodes">
      {nodes.map((n) => {
        const on = n.key === chosenKey;
        // Leaves before the dot is drawn, so an edge label shows only whether it is chosen and
        // ignores `connected` and the fan.
        if (n.p.far) return <FarNode key={n.key} n={n} on={on} />;
        const { x, y } = n.p;
        return (
          <G key={n.key} testID={on ? 'map-node-chosen' : 'map-node'}>
            {on ? (
              <>
                <Circle cx={x} cy={y} r={16} fill={`url(#${id}halo)`} />
                <Circle cx={x} cy={y} r={4.2} fill="#ffffff" />
              </>
            ) : (
              <Circle cx={x} cy={y} r={2.1} fill={connected && fan.has(n.key) ? C.mintSoft : '#8b95d8'} />
            )}
          </G>
        );
      })}
    </G>
  );
});

/**
 * The position is a constant, so only a new `id` redraws this point. Its halo is the shared
 * gradient at 0.6 opacity, which makes the centre 0.5 × 0.6 = 0.3.
 */
export const UserPoint = memo(function UserPoint({ id }: { id: string }) {
  const { x, y } = USER_P;
  return (
    <G testID="map-user">
      <Circle cx={x} cy={y} r={14} fill={`url(#${id}halo)`} opacity={0.6} />
      <Circle cx={x} cy={y} r={3.4} fill="#ffffff" />
      <Circle cx={x} cy={y} r={6.4} fill="none" stroke="#ffffff" strokeOpacity={0.4} strokeWidth={1} />
      <SvgText
        x={x}
        y={y - 12}
        textAnchor="middle"
        fontFamily={F.mono}
        fontSize={8.5}
        fill="#ffffff"
        fillOpacity={0.72}
        letterSpacing={0.5}
      >
        ТЫ
      </SvgText>
    </G>
  );
});

/** The chosen city's name by its point, dark-outlined so it reads over any land. */
export function CityLabel({ target, city }: { target: Target; city: string }) {
  const p = cityLabelPlace(target, city);
  const text = p.text;
  // Both copies of the text take these same props, so the outline lies exactly under the letters.
  const common = {
    x: p.x,
    y: p.y,
    textAnchor: 'middle' as const,
    fontFamily: F.display,
    fontSize: 12,
    fontWeight: '600' as const,
  };
  // SVG paints in document order, so the dark copy must come first. Its stroke of 3 is centred on
  // the letter edge, which leaves 1.5 units showing around the white copy.
  return (
    <G testID="map-city-label">
      <SvgText {...common} fill="#080915" stroke="#080915" strokeWidth={3} opacity={0.75}>
        {text}
      </SvgText>
      <SvgText {...common} fill="#ffffff">
        {text}
      </SvgText>
    </G>
  );
}
