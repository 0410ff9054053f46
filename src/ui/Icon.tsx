// The app's line icons: one stroked path each in a 24-unit frame, rounded caps and
// joins, never filled. `telegram` is the one filled mark.
import Svg, { Circle, G, Path } from 'react-native-svg';
import { ICON_PATHS, TG_PLANE } from './iconPaths';

export { ICON_NAMES } from './iconPaths';

export interface IconProps {
  name: string;
  size?: number;
  /** Stroke width in frame units. */
  sw?: number;
  color?: string;
}

export function Icon({ name, size = 22, sw = 1.8, color = '#0e0f1c' }: IconProps) {
  if (name === 'telegram') {
    const swap = color === '#fff' || color === 'white';
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={12} fill={swap ? '#ffffff' : '#2AABEE'} />
        <G transform="translate(-0.4 0)">
          <Path d={TG_PLANE} fill={swap ? '#2AABEE' : '#ffffff'} />
        </G>
      </Svg>
    );
  }
  const d = Object.prototype.hasOwnProperty.call(ICON_PATHS, name) ? ICON_PATHS[name] : undefined;
  if (!d) return null;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} fill="none" stroke={color} strokeWidth={sw} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
