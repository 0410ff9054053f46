// Changes attributes of a drawn SVG element from an animation frame without a React
// render. On the web the element behind a react-native-svg component is a DOM node:
// its attributes are written directly (the component's own setNativeProps would
// rebuild every attribute of the element on each frame).
export type LiveAttrs = Record<string, string | number>;

const names = new Map<string, string>();
function attrName(key: string): string {
  let n = names.get(key);
  if (n === undefined) {
    n = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    names.set(key, n);
  }
  return n;
}

type Shape = { elementRef?: { current: Element | null }; setNativeProps?: (p: object) => void };

export function setLive(node: unknown, attrs: LiveAttrs): void {
  const shape = node as Shape | null;
  const el = shape?.elementRef?.current;
  if (el) {
    for (const k in attrs) el.setAttribute(attrName(k), String(attrs[k]));
  } else {
    shape?.setNativeProps?.({ style: attrs });
  }
}
