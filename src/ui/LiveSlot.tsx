// A box of fixed size for text that changes every second (the connection timer, the
// traffic figures). In a browser its inside is laid out on its own (see LiveSlot.web.tsx),
// so a new figure does not lay the whole page out again; on a device, where that cost does
// not arise, it is a plain view that is at least that tall and grows with a taller font.
import { type ReactNode, useMemo } from 'react';
import { View } from 'react-native';

export interface LiveSlotProps {
  /** Height of the box: the height of the text's line inside, plus its margins. */
  height: number;
  /** Width of the box; left out, the box takes the width of its column. */
  width?: number;
  /** How the content sits across the box. */
  align?: 'stretch' | 'center';
  children: ReactNode;
}

export function LiveSlot({ height, width, align = 'stretch', children }: LiveSlotProps) {
  // the figures inside change every second; the box does not
  const style = useMemo(
    () => ({
      minHeight: height,
      width,
      alignSelf: width === undefined ? ('stretch' as const) : undefined,
      alignItems: align,
      flexShrink: 0,
    }),
    [height, width, align],
  );
  return <View style={style}>{children}</View>;
}
