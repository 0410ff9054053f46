// The app's line icons in a browser: the same drawing as the device form, written as
// the page's own SVG elements. The picture components of react-native-svg do a lot of
// work per shape on the web, and lists draw an icon per row.
import { ICON_PATHS, TG_PLANE } from './iconPaths';
import type { IconProps } from './Icon';

export { ICON_NAMES } from './iconPaths';
export type { IconProps } from './Icon';

/** An icon says nothing of its own: the control or the text beside it does, so screen
 * readers skip it. */
export function Icon({ name, size = 22, sw = 1.8, color = '#0e0f1c' }: IconProps) {
  if (name === 'telegram') {
    const swap = color === '#fff' || color === 'white';
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
        <circle cx={12} cy={12} r={12} fill={swap ? '#ffffff' : '#2AABEE'} />
        <g transform="translate(-0.4 0)">
          <path d={TG_PLANE} fill={swap ? '#2AABEE' : '#ffffff'} />
        </g>
      </svg>
    );
  }
  const d = Object.prototype.hasOwnProperty.call(ICON_PATHS, name) ? ICON_PATHS[name] : undefined;
  if (!d) return null;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d={d} fill="none" stroke={color} strokeWidth={sw} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
