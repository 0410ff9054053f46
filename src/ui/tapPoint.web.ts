// Where inside the pressed element a press landed, in screen units; null when the press
// came without a position. On the web a press is a click event; one raised by the
// keyboard or a screen reader has no pointer position (its detail is 0).
export function tapPoint(event: unknown): { x: number; y: number } | null {
  const ne = (event as { nativeEvent?: { detail?: unknown; offsetX?: unknown; offsetY?: unknown } } | null)
    ?.nativeEvent;
  if (!ne || ne.detail === 0) return null;
  const x = ne.offsetX;
  const y = ne.offsetY;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : null;
}
