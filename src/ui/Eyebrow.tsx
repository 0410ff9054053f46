// A small capitalised caption above a value.
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { C, F } from './theme';

export interface EyebrowProps {
  children?: ReactNode;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** Text children in capitals; other children keep their own text and get upper-case
 * styling. */
export function upper(children: ReactNode): ReactNode {
  if (typeof children === 'string') return children.toUpperCase();
  if (typeof children === 'number') return String(children);
  if (Array.isArray(children))
    return children.map((c: ReactNode) => (typeof c === 'string' ? c.toUpperCase() : c));
  return children;
}

export function Eyebrow({ children, color, style }: EyebrowProps) {
  return (
    <Text
      style={[
        {
          fontFamily: F.mono,
          fontSize: 11,
          letterSpacing: 1.2,
          color: color ?? C.ink3,
          textTransform: 'uppercase',
        },
        style,
      ]}
    >
      {upper(children)}
    </Text>
  );
}
