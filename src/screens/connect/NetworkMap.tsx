// The network map card: land and borders, a dot per server city, the dashed mesh
// between neighbours and, by connection state, the route from the user's point to the
// chosen city with packets on it. A tap on another city picks its server.
//
// Geometry is worked out only when its inputs change, and every layer is memoised on
// what it draws, so neither animation frames nor the connection timer render React.
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { ClipPath, Defs, G, Rect } from 'react-native-svg';
import type { ScreenProps } from '../../app/screenProps';
import { MapBase } from './MapBase';
import { MapClockProvider, createMapClock } from './mapClock';
import { RouteGroup, RoutePackets } from './MapLinks';
import { Mesh } from './MapMesh';
import { MotionLayer, Ripple } from './mapMotion';
import { CityLabel, HaloDef, Nodes, UserPoint } from './MapNodes';
import { BottomLine, Radar, TopRow, Taps } from './MapOverlay';
import { C } from '../../ui/theme';
import {
  USER_P,
  buildFan,
  buildMesh,
  buildNodes,
  nodesSignature,
  routeArc,
  targetOf,
  type MapNode,
  type MapState,
} from './mapLayout';
import { mapCard } from './mapCard';
import { MAP_H, MAP_W, project } from './project';
import { geoKey, serverGeo } from './serverGeo';
import { systemMotion, type MotionPreference } from './homeDeps';
import { useReducedMotion } from './useReducedMotion';

type Server = ScreenProps['ctx']['server'];

export interface NetworkMapProps {
  state: MapState;
  /** The chosen server. */
  server: Server;
  servers: readonly Server[];
  /** Receives the server of a tapped city other than the chosen one. */
  onPick: (server: Server) => void;
  /** Where the reduced-motion setting is read; the system's by default. */
  motion?: MotionPreference;
}

const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The same servers in the same places: a list where only pings changed. */
function sameLocations(a: readonly Server[], b: readonly Server[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (!x || !y || x.id !== y.id || x.city !== y.city || x.country !== y.country || x.flag !== y.flag)
      return false;
    if ((x as { name?: unknown }).name !== (y as { name?: unknown }).name) return false;
  }
  return true;
}

/** The nodes of the list, the same array for as long as the cities and their first
 * servers stay the same. A streamed ping result gives a new list with the same places:
 * it is recognised by a plain comparison, so a ping run of thousands of servers does not
 * place every server again for every frame. */
function useNodes(servers: readonly Server[]): MapNode<Server>[] {
  const list = Array.isArray(servers) ? servers : [];
  const last = useRef<{ list: readonly Server[]; sig: string; nodes: MapNode<Server>[] } | null>(null);
  const prev = last.current;
  if (prev && sameLocations(prev.list, list)) {
    prev.list = list;
    return prev.nodes;
  }
  const built = buildNodes(list);
  const sig = nodesSignature(built);
  if (!prev || prev.sig !== sig) last.current = { list, sig, nodes: built };
  else prev.list = list;
  return (last.current as { nodes: MapNode<Server>[] }).nodes;
}

export const NetworkMap = memo(function NetworkMap({
  state,
  server,
  servers,
  onPick,
  motion = systemMotion,
}: NetworkMapProps) {
  const id = 'map' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const still = useReducedMotion(motion);
  const [clock] = useState(createMapClock);
  useEffect(() => (still ? undefined : clock.run()), [clock, still]);
  const nodes = useNodes(servers);

  // what a tap resolves against: the list and callback of the latest render
  const latest = useRef({ servers, onPick, nodes });
  useEffect(() => {
    latest.current = { servers, onPick, nodes };
  });
  const pick = useCallback((key: string) => {
    const { servers: list, onPick: cb, nodes: ns } = latest.current;
    const n = ns.find((x) => x.key === key);
    if (!n) return;
    const fresh = Array.isArray(list) ? list.find((s) => s && idText(s.id) === idText(n.s.id)) : undefined;
    cb(fresh ?? n.s);
  }, []);

  const city = server?.city;
  const flag = server?.flag;
  const name = (server as { name?: unknown } | undefined)?.name;
  const chosen = useMemo(() => serverGeo({ city, name, flag }), [city, name, flag]);
  const chosenKey = chosen ? geoKey(chosen) : null;
  const target = useMemo(() => targetOf(chosen ? project(chosen) : null), [chosen]);
  const mesh = useMemo(() => buildMesh(nodes), [nodes]);
  const fan = useMemo(() => buildFan(target, nodes, chosenKey), [target, nodes, chosenKey]);
  const route = useMemo(() => routeArc(target), [target]);
  const fanKeys = fan.map((f) => f.key).join('|');
  const chosenNode = nodes.find((n) => n.key === chosenKey) ?? null;
  const connected = state === 'connected';
  const cityText = typeof city === 'string' ? city : '';

  return (
    <MapClockProvider value={clock}>
      <View style={styles.card} testID="network-map">
        <View style={styles.frame}>
          {/* the still picture, the flowing mesh and the rest each on a layer of their
              own, so that the mesh's flow repaints neither the land nor the nodes */}
          <Svg width="100%" height="100%" viewBox={`0 0 ${MAP_W} ${MAP_H}`} style={StyleSheet.absoluteFill}>
            <MapBase id={id} />
          </Svg>
          <Mesh links={mesh} bright={connected} still={still} />
          <Svg width="100%" height="100%" viewBox={`0 0 ${MAP_W} ${MAP_H}`} style={StyleSheet.absoluteFill}>
            <Defs>
              <ClipPath id={`${id}clip`}>
                <Rect x={0} y={0} width={MAP_W} height={MAP_H} rx={20} />
              </ClipPath>
            </Defs>
            <HaloDef id={id} />
            <G clipPath={`url(#${id}clip)`}>
              <RouteGroup
                key={`${state}|${chosenKey ?? ''}`}
                id={id}
                state={state}
                route={route}
                fan={fan}
                still={still}
              />
              <Nodes id={id} nodes={nodes} chosenKey={chosenKey} connected={connected} fanKeys={fanKeys} />
              <UserPoint id={id} />
              {target && !target.far && cityText !== '' && <CityLabel target={target} city={cityText} />}
            </G>
          </Svg>
          {/* packets and ripples move on a layer of their own: moving inside the picture,
              each frame would make the browser lay out the whole picture again */}
          {!still && (
            <MotionLayer>
              {connected && <RoutePackets key={`${state}|${chosenKey ?? ''}`} route={route} fan={fan} />}
              {connected && chosenNode && !chosenNode.p.far && (
                <Ripple x={chosenNode.p.x} y={chosenNode.p.y} color={C.violet} dur={2400} />
              )}
              {state !== 'off' && <Ripple x={USER_P.x} y={USER_P.y} color="#ffffff" dur={3200} />}
            </MotionLayer>
          )}
          {state === 'connecting' && <Radar id={id} still={still} />}
          <Taps nodes={nodes} chosenKey={chosenKey} onPick={pick} />
          <TopRow state={state} count={nodes.length} />
          <BottomLine city={cityText} />
        </View>
      </View>
    </MapClockProvider>
  );
});

const styles = mapCard;
