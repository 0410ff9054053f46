// The picture elements of the app's own drawings (icons aside): flags, the mascot, the
// paw, the word mark, gradients. On a device they are react-native-svg's; in a browser
// (svgLite.web.tsx) the page's own SVG elements with the same attributes.
export {
  Circle,
  ClipPath,
  Defs,
  Ellipse,
  G,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
  default,
} from 'react-native-svg';
