// The dashed mesh between neighbouring cities, on a layer of its own over the land. Its
// dashes flow together: one offset, 0 to −32 every 6 s, in every state.
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';
import { meshStroke, type MeshProps } from './mapParts';
import { useMapClock } from './mapClock';
import { loopAt } from './motion';
import { MESH_FLOW, MESH_FLOW_MS } from './motionFrames';
import { MAP_H, MAP_W } from './project';
import { setLive } from './svgLive';

export const Mesh = memo(function Mesh({ links, bright, still }: MeshProps) {
  const clock = useMapClock();
  // each link takes the offset itself: set on the group, the inherited value would make
  // the whole group's style be worked out again on every frame
  const refs = useRef<unknown[]>([]);
  useEffect(() => {
    if (still) return undefined;
    return clock.add((ms) => {
      const attrs = { strokeDashoffset: -MESH_FLOW * loopAt(ms, MESH_FLOW_MS) };
      for (const r of refs.current) setLive(r, attrs);
    });
  }, [clock, still, links]);
  const { stroke, strokeOpacity } = meshStroke(bright);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%" viewBox={`0 0 ${MAP_W} ${MAP_H}`}>
        <G
          testID="map-mesh"
          fill="none"
          stroke={stroke}
          strokeOpacity={strokeOpacity}
          strokeWidth={0.7}
          strokeDasharray="3 5"
          strokeDashoffset={0}
        >
          {links.map((l, i) => (
            <Path
              key={l.id}
              d={l.arc.d}
              strokeDashoffset={0}
              ref={(r) => {
                refs.current[i] = r;
              }}
            />
          ))}
        </G>
      </Svg>
    </View>
  );
});
