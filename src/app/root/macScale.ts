// Wide-window scaling: on a Mac with a window wider than the phone column, the app is
// laid out 440 units wide and scaled up to fill the width.
export const MAC_COLUMN = 440;

export interface MacLayout {
  scale: number;
  /** Size of the column before scaling. */
  width: number;
  height: number;
}

/** The scaled layout, or null when the app fills the window unscaled. */
export function macLayout(windowWidth: number, windowHeight: number, isMac: boolean): MacLayout | null {
  if (!isMac || !(windowWidth > MAC_COLUMN) || !(windowHeight > 0)) return null;
  const scale = windowWidth / MAC_COLUMN;
  return { scale, width: MAC_COLUMN, height: windowHeight / scale };
}
