// The route group of the map (the route from the user, its packets and the fan from
// the chosen city).
import { Defs, G, LinearGradient, Path, Stop } from 'react-native-svg';
import { C } from '../../ui/theme';
import type { Arc } from './arc';
import type { FanLink, MapState } from './mapLayout';
import { DrawnPath, MotionGroup, Packet } from './mapMotion';

export interface RouteGroupProps {
  id: string;
  state: MapState;
  route: Arc | null;
  fan: readonly FanLink[];
  still: boolean;
}

/** Lower left to upper right of the route's box, in map units. */
function gradientLine(a: Arc) {
  const xs = [a.a.x, a.c.x, a.b.x];
  const ys = [a.a.y, a.c.y, a.b.y];
  return { x1: Math.min(...xs), y1: Math.max(...ys), x2: Math.max(...xs), y2: Math.min(...ys) };
}

/** Built anew (by its key) at every change of state or chosen city, so its lines draw in
 * again from nothing. */
export function RouteGroup({ id, state, route, fan, still }: RouteGroupProps) {
  const connected = state === 'connected';
  const showFan = state === 'connecting' || connected;
  const routeColor = state === 'error' ? C.red : `url(#${id}route)`;
  const line = route ? gradientLine(route) : null;
  return (
    <G testID={`map-route-group-${state}`}>
      {showFan &&
        fan.map((f, i) => (
          <G key={f.key}>
            <DrawnPath
              arc={f.arc}
              stroke={C.mint}
              strokeWidth={1.1}
              strokeOpacity={0.75}
              delay={350 + 160 * i}
              duration={900}
              still={still}
            />
          </G>
        ))}
      {route && line && state !== 'off' && (
        <G testID="map-route">
          <Defs>
            <LinearGradient id={`${id}route`} gradientUnits="userSpaceOnUse" {...line}>
              <Stop offset="0" stopColor={C.pink} />
              <Stop offset="0.48" stopColor={C.violet} />
              <Stop offset="1" stopColor={C.blue} />
            </LinearGradient>
          </Defs>
          <Path
            d={route.d}
            fill="none"
            stroke={routeColor}
            strokeWidth={4.5}
            strokeLinecap="round"
            opacity={0.3}
          />
          <DrawnPath
            arc={route}
            stroke={routeColor}
            strokeWidth={2.1}
            delay={0}
            duration={1100}
            still={still}
          />
        </G>
      )}
    </G>
  );
}

/** The packets of the route and the fan while connected. They are drawn on a layer of
 * their own over the picture, so that their moving changes nothing under them. */
export function RoutePackets({ route, fan }: { route: Arc | null; fan: readonly FanLink[] }) {
  return (
    <MotionGroup testID="map-packets">
      {fan.map((f, i) => (
        <Packet
          key={f.key}
          arc={f.arc}
          dur={2200 + 350 * i}
          delay={1000 + 400 * i}
          r={1.7}
          color={C.mintSoft}
        />
      ))}
      {route &&
        [0, 800, 1600].map((delay) => (
          <Packet key={delay} arc={route} dur={2400} delay={delay} r={2.4} color="#ffffff" />
        ))}
    </MotionGroup>
  );
}
