// In a browser a change of text lays out every box from the one that changed up to the
// page, and with it every box beside them, unless a box on the way is sized and laid out
// on its own. Such a box (`contain: size layout`) must not be a flex item, so the slot is
// a plain block whose one child is the contained box; the child lays its content out as
// a column, as a view does.
import { type CSSProperties, useMemo } from 'react';
import type { LiveSlotProps } from './LiveSlot';

export type { LiveSlotProps } from './LiveSlot';

export function LiveSlot({ height, width, align = 'stretch', children }: LiveSlotProps) {
  // the figures inside change every second; the boxes do not
  const [outer, inner] = useMemo((): [CSSProperties, CSSProperties] => {
    const o: CSSProperties = {
      display: 'block',
      height,
      width,
      alignSelf: width === undefined ? 'stretch' : undefined,
      flexShrink: 0,
      minWidth: 0,
    };
    const i: CSSProperties = {
      contain: 'size layout',
      height,
      display: 'flex',
      flexDirection: 'column',
      alignItems: align,
    };
    return [o, i];
  }, [height, width, align]);
  return (
    <div style={outer}>
      <div style={inner} data-live-slot="">
        {children}
      </div>
    </div>
  );
}
