// Changes attributes of a drawn SVG element from an animation frame without a React
// render: the element's own setNativeProps.
export type LiveAttrs = Record<string, string | number>;

export function setLive(node: unknown, attrs: LiveAttrs): void {
  const el = node as { setNativeProps?: (p: LiveAttrs) => void } | null;
  el?.setNativeProps?.(attrs);
}
