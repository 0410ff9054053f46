// What the map's moving parts take, and the mesh's colours: shared by the device forms
// (mapMotion.tsx, MapMesh.tsx) and the browser forms (*.web.tsx).
import type { Arc } from './arc';
import type { Link } from './mapLayout';

export interface PacketProps {
  arc: Arc;
  dur: number;
  delay: number;
  r: number;
  color: string;
}

export interface DrawnPathProps {
  arc: Arc;
  delay: number;
  duration: number;
  stroke: string;
  strokeWidth: number;
  strokeOpacity?: number;
  /** Shown already drawn, without the animation. */
  still?: boolean;
}

export interface RippleProps {
  x: number;
  y: number;
  color: string;
  dur: number;
}

export interface MeshProps {
  links: readonly Link[];
  bright: boolean;
  still: boolean;
}

export const meshStroke = (bright: boolean) => ({
  stroke: bright ? '#7b86d8' : '#5460a8',
  strokeOpacity: bright ? 0.95 : 0.75,
});
