// The dashed mesh between neighbouring cities in a browser. Its dashes flow together (one
// offset, 0 to −32 every 6 s, in every state), drawn as a few still copies of the mesh,
// each shifted a little further along the dash pattern, that crossfade in turn on layers
// of their own: the browser blends them off the page's main thread, so the flow costs no
// painting per frame. The copies add up (plus-lighter) inside their group, so a dash
// where two copies overlap is exactly as bright as one. A copy is one path whose
// subpaths are the links (the dash pattern starts again at each subpath, as it does on a
// path of its own), drawn with the page's own SVG elements: eight copies of a few dozen
// shapes each would give the browser hundreds of objects to walk on every frame it draws.
import { memo, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { G, Path } from '../../ui/svgLite';
import type { Link } from './mapLayout';
import { meshStroke, type MeshProps } from './mapParts';
import { MESH_PERIOD_MS, meshLayers } from './motionFrames';
import { MAP_H, MAP_W } from './project';
import { animate } from './webAnimate';

/** Copies of the mesh along one dash period (8): a step of one map unit. */
const COPIES = 8;
const LAYERS = meshLayers(COPIES);

/** Every link's arc as one path's subpaths. */
const meshPath = (links: readonly Link[]): string => links.map((l) => l.arc.d).join(' ');

const Copy = memo(function Copy({
  d,
  stroke,
  dashOffset,
  testID,
}: {
  d: string;
  stroke: string;
  dashOffset: number;
  testID?: string;
}) {
  return (
    <Svg width="100%" height="100%" viewBox={`0 0 ${MAP_W} ${MAP_H}`}>
      <G
        testID={testID}
        fill="none"
        stroke={stroke}
        strokeWidth={0.7}
        strokeDasharray="3 5"
        strokeDashoffset={dashOffset}
      >
        {d ? <Path d={d} /> : null}
      </G>
    </Svg>
  );
});

export const Mesh = memo(function Mesh({ links, bright, still }: MeshProps) {
  const { stroke, strokeOpacity } = meshStroke(bright);
  const refs = useRef<unknown[]>([]);
  useEffect(() => {
    if (still) return undefined;
    const running = LAYERS.map((layer, i) =>
      animate(
        refs.current[i],
        layer.stops.map((s) => ({ offset: s.offset, opacity: s.opacity })),
        { duration: MESH_PERIOD_MS, delay: layer.delay, iterations: Infinity, easing: 'linear' },
        // every copy on the page's clock: they stay in step however late each started
        0,
      ),
    );
    return () => running.forEach((a) => a?.cancel());
  }, [still]);
  const layers = useMemo(() => (still ? LAYERS.slice(0, 1) : LAYERS), [still]);
  const d = useMemo(() => meshPath(links), [links]);
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.group, { opacity: strokeOpacity }]}>
      {layers.map((layer, i) => (
        <View
          key={i}
          ref={(r) => {
            refs.current[i] = r;
          }}
          style={[StyleSheet.absoluteFill, styles.copy, { opacity: still || i === 0 ? 1 : 0 }]}
        >
          <Copy
            d={d}
            stroke={stroke}
            dashOffset={layer.dashOffset}
            testID={i === 0 ? 'map-mesh' : undefined}
          />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  group: { isolation: 'isolate' } as object,
  copy: { mixBlendMode: 'plus-lighter', willChange: 'opacity' } as object,
});
