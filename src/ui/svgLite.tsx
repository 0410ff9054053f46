// The few picture elements the small, many-times-drawn pictures use (flags): on a device
// they are react-native-svg's; in a browser (svgLite.web.tsx) the page's own SVG
// elements with the same attributes.
export { Circle, G, Path, Rect, default } from 'react-native-svg';
