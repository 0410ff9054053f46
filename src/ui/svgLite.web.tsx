// The picture elements of the app's own drawings as the page's own SVG elements:
// react-native-svg's components do much more work per shape on the web (a list draws a
// flag per row; the mascot has dozens of shapes), and their module stays out of the
// first screen. The props are SVG's own attributes in React's spelling, which the page
// takes as they are; `testID` becomes `data-testid` as everywhere on the web.
import { createElement, type ReactNode } from 'react';

type Props = Record<string, unknown> & { testID?: string; children?: ReactNode };

function element(tag: string) {
  function SvgElement({ testID, children, ...rest }: Props) {
    return createElement(tag, testID === undefined ? rest : { ...rest, 'data-testid': testID }, children);
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

export const Circle = element('circle');
export const ClipPath = element('clipPath');
export const Defs = element('defs');
export const Ellipse = element('ellipse');
export const G = element('g');
export const LinearGradient = element('linearGradient');
export const Path = element('path');
export const RadialGradient = element('radialGradient');
export const Rect = element('rect');
export const Stop = element('stop');
const SvgElement = element('svg');

/** A drawing is a picture for the eye: screen readers skip it unless it is given a role
 * or a name of its own (a view around it that names the picture names it too). */
function Svg(props: Props) {
  const named = 'role' in props || 'aria-label' in props || 'aria-labelledby' in props;
  return SvgElement(named ? props : { 'aria-hidden': true, ...props });
}
export default Svg;
