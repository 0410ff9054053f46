// Where the mascot looks while the user types: the caret, estimated from the length of
// the text, on the field's vertical middle.

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The caret point of a field at `frame` (window coordinates) holding `length` characters. */
export function caretPoint(frame: Frame, length: number): { x: number; y: number } {
  return {
    x: frame.x + Math.min(frame.width - 24, 48 + 8 * length),
    y: frame.y + frame.height / 2,
  };
}
