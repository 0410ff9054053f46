// Where inside the pressed element a press landed, in screen units; null when the press
// came without a position (an accessibility action).
export function tapPoint(event: unknown): { x: number; y: number } | null {
  const ne = (event as { nativeEvent?: { locationX?: unknown; locationY?: unknown } } | null)?.nativeEvent;
  const x = ne?.locationX;
  const y = ne?.locationY;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : null;
}
