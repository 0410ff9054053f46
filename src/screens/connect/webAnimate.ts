// Animations the browser runs by itself (the Web Animations API) on a drawn element.
// Transform and opacity animations of an element of its own run off the page's main
// thread, so a looping one costs the page no work per frame.
export interface WebAnimation {
  cancel(): void;
}

type Animatable = {
  animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => Animation;
};

/** The DOM element behind a react-native-web view or a react-native-svg shape. */
export function domOf(node: unknown): Element | null {
  if (!node) return null;
  const svg = (node as { elementRef?: { current: Element | null } }).elementRef;
  if (svg && 'current' in svg) return svg.current;
  return typeof Element !== 'undefined' && node instanceof Element ? node : null;
}

/** Starts `frames` on the node's element; null where the page cannot animate it (a test
 * page without the animation API). `startTime` 0 ties the animation to the page's
 * clock, so animations started apart stay in step. */
export function animate(
  node: unknown,
  frames: Keyframe[],
  options: KeyframeAnimationOptions,
  startTime?: number,
): WebAnimation | null {
  const el = domOf(node) as (Element & Animatable) | null;
  if (!el || typeof el.animate !== 'function') return null;
  const a = el.animate(frames, options);
  if (startTime !== undefined) a.startTime = startTime;
  return a;
}
